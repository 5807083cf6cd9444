/*
 * Checks how command-line flags and environment variables turn into server options.
 * parseCliOptions takes both as arguments, so the rows pass plain arrays and objects and never
 * touch the real process. toMatchObject compares just the keys a row lists, which lets each row
 * ignore the rest of the options.
 */
import { parseCliOptions } from './main';

describe('command line', () => {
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
  ])('reads %j with %j', (argv, env, expected) => {
    expect(parseCliOptions(argv, env)).toMatchObject(expected);
  });

  // The two rows fail in different places: "eighty" in the number conversion, "--bogus" in the
  // strict flag parser.
  it.each([[['--port', 'eighty']], [['--bogus']]])('refuses %j', (argv) => {
    expect(() => parseCliOptions(argv, {})).toThrow();
  });

  it('asks for help', () => {
    expect(parseCliOptions(['--help'], {})).toBe('help');
  });
});
