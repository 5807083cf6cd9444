#!/usr/bin/env node
// `npm start`: the stand-in Qorvane Server and the app's web development
// server together. The pairing key and its QR code are printed once both are
// up, so they are the last thing on the screen. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

/**
 * Both children are started with this directory as their working directory, so the relative path
 * to server/src/main.ts resolves wherever the script is called from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no built-in require; this one exists so that require.resolve can find the Expo
 * CLI's file, which is then run with the same Node binary.
 */
const require = createRequire(import.meta.url);

const HELP = `Usage: npm start -- [options]

  --host <address>        address the server binds to (default 127.0.0.1).
                          0.0.0.0 lets a phone on the same network pair and load the web app.
  --port <n>              REST port (default 8000)
  --realtime-port <n>     realtime port (default 8080)
  --web-port <n>          web development server port (default 8081)
  --time-scale <x>        multiplier on simulated delays (default 1)
  --seed <n|false>        demo data seed, or false for an empty workspace
  --no-web                start the server only
  --open                  open the web app in the desktop browser
  --verbose               show the server's request log
  --help`;

let args;
try {
  ({ values: args } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8000' },
      'realtime-port': { type: 'string', default: '8080' },
      'web-port': { type: 'string', default: '8081' },
      'time-scale': { type: 'string' },
      seed: { type: 'string' },
      'no-web': { type: 'boolean', default: false },
      open: { type: 'boolean', default: false },
      verbose: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  }));
} catch (error) {
  console.error(error.message);
  console.error(HELP);
  process.exit(2);
}
if (args.help) {
  console.log(HELP);
  process.exit(0);
}

/**
 * A wildcard bind address is not one to open in a browser, so wherever a URL is built below it is
 * replaced by the LAN address or localhost.
 */
const wildcard = args.host === '0.0.0.0' || args.host === '::';
/**
 * Takes the first external IPv4 address in the order the system lists its interfaces, so a machine
 * with several adapters gets just one of them. The result is undefined when no such address
 * exists, and the phone URL and extra origin are then left out.
 */
const lanAddress = () => {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return undefined;
};

const serverArgs = [
  '--host',
  args.host,
  '--port',
  args.port,
  '--realtime-port',
  args['realtime-port'],
];
// Options that were not given are not forwarded, which leaves their defaults to the server.
// `--seed false` still gets through, because it arrives as the non-empty string "false".
if (args['time-scale']) serverArgs.push('--time-scale', args['time-scale']);
if (args.seed) serverArgs.push('--seed', args.seed);
if (!args.verbose) serverArgs.push('--quiet');
const lan = wildcard ? lanAddress() : undefined;
// A phone loading the web app from this machine's network address is another origin.
if (lan) serverArgs.push('--allowed-origin', `http://${lan}:${args['web-port']}`);

const children = new Set();
let stopping = false;

/**
 * The first call wins: the flag is set before any signal goes out, so the exits this causes are
 * not reported by track as failures and cannot change the exit code.
 */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGINT');
  // Children that ignore SIGINT are killed after five seconds. The timer is unref'd so that it
  // does not keep the process alive by itself.
  const force = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 5000);
  force.unref();
  const finish = () => {
    if (children.size === 0) process.exit(code);
  };
  // The exit listener from track was added earlier and so runs first, which means the set has
  // already shrunk when finish reads it. With two children the first exit leaves one and nothing
  // happens; the second leaves none and ends the process.
  for (const child of children) child.once('exit', finish);
  finish();
}

function track(name, child) {
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`\n${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      // The code is null when a signal ended the child, and that counts as failure 1.
      stopAll(code ?? 1);
    }
  });
  child.on('error', (error) => {
    console.error(`${name} could not start: ${error.message}`);
    stopAll(1);
  });
  return child;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

// The server, through tsx: its banner is held back until the web server is up.
const server = track(
  'The server',
  spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts'), ...serverArgs],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  ),
);
const banner = [];
let bannerDone = false;
let bannerShown = false;
let webReady = args['no-web'];
const showBanner = () => {
  // Called from the server side and the web side; whichever becomes ready last does the printing,
  // and later calls do nothing.
  if (bannerShown || !bannerDone || !webReady) return;
  bannerShown = true;
  console.log(banner.join('\n'));
  if (!args['no-web']) {
    const webUrl = `http://localhost:${args['web-port']}`;
    console.log(
      `Web app: ${webUrl}  (open it, choose "手动输入配对密钥" and paste the pairing key)`,
    );
    if (lan) console.log(`From a phone on the same network: http://${lan}:${args['web-port']}`);
    console.log('Press Ctrl-C to stop.\n');
  }
};
readline.createInterface({ input: server.stdout }).on('line', (line) => {
  if (bannerDone) {
    if (line.trim() !== '') console.log(`[server] ${line}`);
    return;
  }
  banner.push(line);
  // This prefix must match the server's output: without such a line bannerDone stays false and the
  // pairing key is never printed.
  if (line.startsWith('A fresh key:')) {
    bannerDone = true;
    console.log(
      `Stand-in server is up (${banner.find((l) => l.trim().startsWith('REST'))?.trim()}).`,
    );
    showBanner();
  }
});

if (!args['no-web']) {
  const expoCli = require.resolve('expo/bin/cli');
  const expoArgs = ['start', '--web', '--port', args['web-port']];
  if (wildcard) expoArgs.push('--host', 'lan');
  const web = track(
    'The web development server',
    spawn(process.execPath, [expoCli, ...expoArgs], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        BROWSER: args.open ? process.env.BROWSER : 'none',
        // A typed pairing key goes to the build's default server: make it the
        // one started here, on whatever port and host it was given.
        EXPO_PUBLIC_DEFAULT_SERVER_URL:
          process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL ??
          `http://${lan ?? (wildcard || args.host === '127.0.0.1' ? 'localhost' : args.host)}:${args.port}`,
      },
    }),
  );
  const onWebLine = (line) => {
    console.log(`[web] ${line}`);
    if (!webReady && /Waiting on|Web is waiting on/.test(line)) {
      webReady = true;
      showBanner();
    }
  };
  readline.createInterface({ input: web.stdout }).on('line', onWebLine);
  readline.createInterface({ input: web.stderr }).on('line', onWebLine);
  // Should the ready line never come, the key still gets printed.
  setTimeout(() => {
    // If the server's banner is still incomplete at this point, showBanner returns and the
    // server's line handler prints it later.
    webReady = true;
    showBanner();
  }, 90_000).unref();
}
