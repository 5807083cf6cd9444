/*
 * Turns command-line arguments and environment variables into server options, starts the server
 * and prints what is needed to pair a phone. Parsing and the admin lines are functions without
 * side effects; the printing, signal handling and exit codes sit in main. Control runs from
 * parseCliOptions to startServer, then to one pairing key and the banner, after which the process
 * lives until a signal closes the server.
 */
import { parseArgs } from 'node:util';

import QRCode from 'qrcode';

import { startServer } from './index';
import type { ServerOptions } from './settings';

/**
 * Shown for --help and after a parsing error. The text is not derived from the parser, so a new
 * option has to be added here and in parseCliOptions.
 */
const HELP = `Usage: npm run server -- [options]

  --host <address>          address to bind (default 127.0.0.1; 0.0.0.0 lets phones on the network in)
  --port <n>                REST port (default 8000; 0 = any free port)
  --realtime-port <n>       realtime port (default 8080; 0 = any free port)
  --realtime-path <path>    path prefix of the realtime endpoint (default none)
  --time-scale <x>          multiplier on simulated delays (default 1; 0.02 = a run in about a second)
  --seed <n|true|false>     demo data seed, or false for an empty workspace (default true)
  --allowed-origin <url>    extra browser origin allowed (repeatable; "*" = any)
  --public-url <url>        server address put into the pairing QR code
  --jwt-secret <text>       token signing secret (default: random per start)
  --reverb-key <key>        realtime application key (default qorvane)
  --pairing-ttl <seconds>   life of a pairing key (default 600)
  --request-timeout <s>     seconds a client has to send a whole request (default 30)
  --no-admin                disable the admin API
  --admin-secret <text>     admin API secret, header x-qorvane-admin (default: random per start, printed)
  --admin-secret-required   every admin request needs the secret, loopback ones too
                            (set it behind a reverse proxy on this machine)
  --quiet                   no request log
  --help

Every option can also be given as an environment variable: QORVANE_HOST, QORVANE_PORT,
QORVANE_REALTIME_PORT, QORVANE_REALTIME_PATH, QORVANE_TIME_SCALE, QORVANE_SEED,
QORVANE_ALLOWED_ORIGINS (comma-separated), QORVANE_PUBLIC_URL, QORVANE_JWT_SECRET,
QORVANE_REVERB_KEY, QORVANE_PAIRING_TTL, QORVANE_REQUEST_TIMEOUT, QORVANE_ADMIN=0,
QORVANE_ADMIN_SECRET, QORVANE_ADMIN_SECRET_REQUIRED=1, QORVANE_QUIET=1.`;

/**
 * Works on the argv and env it is given and never reads the process. An option that was not set
 * stays undefined, which leaves its default to the settings code; only the origins come back as an
 * empty list instead. An unknown flag or an unreadable number throws.
 */
export function parseCliOptions(
  argv: string[],
  env: Readonly<Record<string, string | undefined>>,
): ServerOptions | 'help' {
  // parseArgs knows only strings and booleans, so numbers arrive as text and are converted below.
  // Strict mode refuses unknown flags and stray positional arguments.
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'realtime-port': { type: 'string' },
      'realtime-path': { type: 'string' },
      'time-scale': { type: 'string' },
      seed: { type: 'string' },
      'allowed-origin': { type: 'string', multiple: true },
      'public-url': { type: 'string' },
      'jwt-secret': { type: 'string' },
      'reverb-key': { type: 'string' },
      'pairing-ttl': { type: 'string' },
      'request-timeout': { type: 'string' },
      'no-admin': { type: 'boolean' },
      'admin-secret': { type: 'string' },
      'admin-secret-required': { type: 'boolean' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  // Decided before any conversion, so --help works even beside a bad value such as --port eighty.
  if (values.help) return 'help';
  const pick = (flag: string | undefined, name: string) => flag ?? env[name] ?? undefined;
  // Empty text counts as unset. Without that check Number would turn it into 0, which for a port
  // means any free one. NaN and infinite values are refused.
  const num = (text: string | undefined, name: string) => {
    if (text === undefined || text === '') return undefined;
    const n = Number(text);
    if (!Number.isFinite(n)) throw new Error(`${name}: not a number: ${text}`);
    return n;
  };
  // Three outcomes: unset or "true" gives undefined, "false" gives false, and anything else must
  // be a number, so "7" gives 7.
  const seedText = pick(values.seed, 'QORVANE_SEED');
  const seed =
    seedText === undefined || seedText === '' || seedText === 'true'
      ? undefined
      : seedText === 'false'
        ? false
        : num(seedText, '--seed');
  const origins = [
    ...(values['allowed-origin'] ?? []),
    ...(env.QORVANE_ALLOWED_ORIGINS ?? '').split(',').map((o) => o.trim()),
  ].filter((o) => o !== '');
  // Switches that are off end as undefined rather than false, so they read as not set. For the
  // admin API the flag is looked at first, and of the variable's values only "0" turns it off; any
  // other leaves the choice to the settings.
  return {
    host: pick(values.host, 'QORVANE_HOST'),
    port: num(pick(values.port, 'QORVANE_PORT'), '--port'),
    realtimePort: num(pick(values['realtime-port'], 'QORVANE_REALTIME_PORT'), '--realtime-port'),
    realtimePath: pick(values['realtime-path'], 'QORVANE_REALTIME_PATH'),
    timeScale: num(pick(values['time-scale'], 'QORVANE_TIME_SCALE'), '--time-scale'),
    seed,
    allowedOrigins: origins,
    publicUrl: pick(values['public-url'], 'QORVANE_PUBLIC_URL'),
    jwtSecret: pick(values['jwt-secret'], 'QORVANE_JWT_SECRET'),
    reverbKey: pick(values['reverb-key'], 'QORVANE_REVERB_KEY'),
    pairingKeyTtlSeconds: num(pick(values['pairing-ttl'], 'QORVANE_PAIRING_TTL'), '--pairing-ttl'),
    requestTimeoutSeconds: num(
      pick(values['request-timeout'], 'QORVANE_REQUEST_TIMEOUT'),
      '--request-timeout',
    ),
    adminEnabled: values['no-admin'] ? false : env.QORVANE_ADMIN === '0' ? false : undefined,
    adminSecret: pick(values['admin-secret'], 'QORVANE_ADMIN_SECRET') || undefined,
    adminSecretRequired:
      values['admin-secret-required'] || env.QORVANE_ADMIN_SECRET_REQUIRED === '1' || undefined,
    quiet: values.quiet || env.QORVANE_QUIET === '1' || undefined,
  };
}

/**
 * How to reach the admin API. The last line starts with "A fresh key:", which
 * `npm start` waits for before it shows the banner.
 */
export function adminLines(url: string, secret: string, options: ServerOptions): string[] {
  // Without the admin API no command can issue a key, but the line keeps the awaited prefix so
  // that a launcher watching for it does not wait forever.
  if (options.adminEnabled === false) {
    return ['A fresh key: restart the server (its admin API is switched off).'];
  }
  const secretHeader = ` -H 'x-qorvane-admin: ${secret}'`;
  return [
    options.adminSecretRequired
      ? `Admin secret (every admin request sends it as the header x-qorvane-admin): ${secret}`
      : `Admin secret (header x-qorvane-admin; needed from other machines or another Host): ${secret}`,
    `A fresh key: curl -s -X POST -H 'content-type: application/json'${
      options.adminSecretRequired ? secretHeader : ''
    } ${url}/__admin/pairing-keys`,
  ];
}

async function main(): Promise<void> {
  let options: ServerOptions | 'help';
  try {
    options = parseCliOptions(process.argv.slice(2), process.env);
  } catch (error) {
    // Wrong usage ends with exit code 2; a failed start or shutdown ends with 1.
    console.error(String((error as Error).message ?? error));
    console.error(HELP);
    process.exit(2);
  }
  if (options === 'help') {
    console.log(HELP);
    return;
  }
  const server = await startServer(options);
  const pairing = server.issuePairingKey();
  const qr = await QRCode.toString(pairing.qrText, { type: 'terminal', small: true });
  // Looks at the options as given: with no host set, the default is loopback, so the banner tells
  // how to open the server to the network.
  const wildcard = options.host === '0.0.0.0' || options.host === '::';
  const lines = [
    '',
    `Qorvane stand-in server`,
    `  REST      ${server.url}`,
    `  realtime  ws://${new URL(server.url).hostname}:${server.realtimePort}/app/${server.reverbKey}`,
    '',
    `Pairing key (valid until ${pairing.expiresAt}): ${pairing.key}`,
    `Pairing QR payload: ${pairing.qrText}`,
    '',
    qr,
    wildcard
      ? `A phone on the same network can scan the code above: it points at ${pairing.payload.server}.`
      : `Only this machine can reach the server. To pair a phone on the same network, restart with --host 0.0.0.0 and scan the new code.`,
    ...adminLines(server.url, server.adminSecret, options),
    '',
  ];
  console.log(lines.join('\n'));

  // Further signals are ignored while the first one's shutdown is still running.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Starts the server only when this module is the program itself, which lets the tests import its
// functions.
if (require.main === module) {
  main().catch((error) => {
    console.error('The server could not start:', (error as Error).message ?? error);
    process.exit(1);
  });
}
