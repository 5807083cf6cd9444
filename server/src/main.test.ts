/*
 * Tests argument parsing and the printed admin lines as plain function calls with their own argv
 * and environment. No server starts, since importing main.ts does not run its main function.
 */
import { adminLines, parseCliOptions } from './main';

describe('command line', () => {
  // Each row holds the arguments, the environment and the options expected. A flag beats its
  // variable, except for origins, where both lists are joined with the flags first and blank
  // entries dropped.
  it.each([
    [['--port', '0', '--time-scale', '0.02'], {}, { port: 0, timeScale: 0.02 }],
    [['--seed', 'false'], {}, { seed: false }],
    [['--seed', '7'], {}, { seed: 7 }],
    [[], { QORVANE_SEED: 'true' }, { seed: undefined }],
    [
      [],
      { QORVANE_HOST: '0.0.0.0', QORVANE_REALTIME_PORT: '9090' },
      { host: '0.0.0.0', realtimePort: 9090 },
    ],
    [['--host', '127.0.0.2'], { QORVANE_HOST: '0.0.0.0' }, { host: '127.0.0.2' }],
    [
      ['--allowed-origin', 'http://a:1', '--allowed-origin', 'http://b:2'],
      { QORVANE_ALLOWED_ORIGINS: 'http://c:3, ' },
      { allowedOrigins: ['http://a:1', 'http://b:2', 'http://c:3'] },
    ],
    [['--no-admin', '--quiet'], {}, { adminEnabled: false, quiet: true }],
    [['--request-timeout', '5'], {}, { requestTimeoutSeconds: 5 }],
    [[], { QORVANE_REQUEST_TIMEOUT: '12' }, { requestTimeoutSeconds: 12 }],
    [
      ['--admin-secret', 'a-long-enough-secret', '--admin-secret-required'],
      {},
      { adminSecret: 'a-long-enough-secret', adminSecretRequired: true },
    ],
    [
      [],
      { QORVANE_ADMIN_SECRET: 'from-the-environment', QORVANE_ADMIN_SECRET_REQUIRED: '1' },
      { adminSecret: 'from-the-environment', adminSecretRequired: true },
    ],
    [[], { QORVANE_ADMIN_SECRET: '' }, { adminSecret: undefined, adminSecretRequired: undefined }],
  ])('reads %j with %j', (argv, env, expected) => {
    // Compares just the keys a row names; one given as undefined must come out unset.
    expect(parseCliOptions(argv, env)).toMatchObject(expected);
  });

  // The first fails when the text is converted to a number, the second in the strict parser.
  it.each([[['--port', 'eighty']], [['--bogus']]])('refuses %j', (argv) => {
    expect(() => parseCliOptions(argv, {})).toThrow();
  });

  it('asks for help', () => {
    expect(parseCliOptions(['--help'], {})).toBe('help');
  });

  it.each([
    [{}, ["-H 'content-type: application/json' http://127.0.0.1:8000/__admin/pairing-keys"]],
    [{ adminSecretRequired: true }, ["-H 'x-qorvane-admin: s3cr3t-s3cr3t-s3cr3t'"]],
  ])('prints the admin secret and a fresh-key command that works with %j', (options, parts) => {
    const lines = adminLines('http://127.0.0.1:8000', 's3cr3t-s3cr3t-s3cr3t', options);
    expect(lines.join('\n')).toContain('s3cr3t-s3cr3t-s3cr3t');
    // The start of the last line is fixed because npm start waits for it.
    const last = lines[lines.length - 1];
    expect(last.startsWith('A fresh key: curl -s -X POST ')).toBe(true);
    for (const part of parts) expect(last).toContain(part);
  });
});
