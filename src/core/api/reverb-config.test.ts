/*
 * Covers the path from a server address to the endpoint the socket may use: reading the answer,
 * adjusting it for loopback and emulator hosts, holding it to the paired host, and falling back
 * when no usable answer comes. The first groups call the pure steps directly with tables of
 * addresses. The last group runs the whole chain over HTTP against a local server, whose `reply` a
 * test sets through `answer` and whose recorded headers and paths show what was asked. Since that
 * server sits on a loopback address, its results come out as plain http on localhost.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';

import { ReverbClient } from './reverb-client';
import {
  applyEmulatorHostFallback,
  pinToPairedServer,
  RealtimeHostMismatch,
  resolveRealtimeEndpoint,
  resolveReverbConfig,
  ReverbConfig,
} from './reverb-config';
import { freePort } from './testing/pusher-test-server';

/**
 * The name must begin with `mock`: Jest hoists the `jest.mock` call above this line and lets its
 * factory refer only to outer variables named that way.
 */
let mockDefaultServerUrl = 'http://localhost:8000';
// A getter defers the read until the address is needed, so the variable is initialised by then and
// a test can reassign it.
jest.mock('@/core/config/default-server-url', () => ({
  get defaultServerUrl() {
    return mockDefaultServerUrl;
  },
}));

/**
 * `useTls` is a getter on the prototype, which `toEqual` would not compare on the instance itself;
 * copying it into a plain object brings it under test.
 */
const fields = (c: ReverbConfig) => ({
  key: c.key,
  host: c.host,
  port: c.port,
  scheme: c.scheme,
  path: c.path,
  useTls: c.useTls,
});

describe('ReverbConfig.fallback', () => {
  // The port follows from the scheme alone, never from the address: 8443 over https still gives
  // 443, and 8000 over http gives 8080. Hosts come out in lower case, without the user part.
  test.each([
    ['https://qorvane.example.com', 'qorvane.example.com', 443, 'https', true],
    ['https://qorvane.example.com:8443/base', 'qorvane.example.com', 443, 'https', true],
    ['http://192.168.1.20:8000', '192.168.1.20', 8080, 'http', false],
    ['HTTP://Build.Local', 'build.local', 8080, 'http', false],
    ['http://user:pw@10.0.2.2:8000/', '10.0.2.2', 8080, 'http', false],
  ])('%s', (serverUrl, host, port, scheme, useTls) => {
    expect(fields(ReverbConfig.fallback(serverUrl))).toEqual({
      key: 'qorvane',
      host,
      port,
      scheme,
      path: '',
      useTls,
    });
  });
});

describe('ReverbClient.fromConfig', () => {
  it.each([
    ['https', true],
    ['http', false],
  ])('a %s endpoint gives a client with TLS %p, on the configured address', (scheme, useTls) => {
    const config = new ReverbConfig({
      key: 'k1',
      host: 'rt.example',
      port: 6001,
      scheme,
      path: '/ws',
    });
    // The client is built but never connected, so no server is needed. The third argument carries
    // options the configuration does not hold, here the connect time-out.
    const client = ReverbClient.fromConfig(config, async () => 't', { connectTimeout: 1234 });
    expect({
      key: client.key,
      host: client.host,
      port: client.port,
      path: client.path,
      useTls: client.useTls,
      connectTimeout: client.connectTimeout,
    }).toEqual({
      key: 'k1',
      host: 'rt.example',
      port: 6001,
      path: '/ws',
      useTls,
      connectTimeout: 1234,
    });
    client.dispose();
  });
});

describe('applyEmulatorHostFallback', () => {
  // The default scheme is https so that a row in which the step forces http is visible in the
  // result.
  const config = (host: string, scheme = 'https') =>
    new ReverbConfig({ key: 'k', host, port: 6001, scheme, path: 'ws' });

  // A loopback server address wins over whatever was announced and forces http, even when the
  // address itself is https. For the emulator address only an announced loopback host is replaced,
  // and the scheme stays. The bind-all address is left alone here, since `pinToPairedServer` deals
  // with it afterwards.
  test.each([
    // [server address, announced host, host after, scheme after]
    ['http://localhost:8000', 'reverb.example.com', 'localhost', 'http'],
    ['http://127.0.0.1:8000', '0.0.0.0', 'localhost', 'http'],
    ['https://127.0.0.1', '127.0.0.1', 'localhost', 'http'],
    ['http://10.0.2.2:8000', 'localhost', '10.0.2.2', 'https'],
    ['http://10.0.2.2:8000', '127.0.0.1', '10.0.2.2', 'https'],
    ['http://10.0.2.2:8000', '0.0.0.0', '0.0.0.0', 'https'],
    ['http://10.0.2.2:8000', 'reverb.example.com', 'reverb.example.com', 'https'],
    ['https://qorvane.example.com', 'localhost', 'localhost', 'https'],
    ['https://qorvane.example.com', 'rt.example.com', 'rt.example.com', 'https'],
  ])('server %s, announced %s: host %s, scheme %s', (serverUrl, announced, host, scheme) => {
    const adjusted = applyEmulatorHostFallback(config(announced), serverUrl);
    // Spreading the announced fields first also proves that key, port and path pass through
    // untouched.
    expect(fields(adjusted)).toEqual({
      ...fields(config(announced)),
      host,
      scheme,
      useTls: scheme === 'https',
    });
  });

  test('an unchanged configuration is the same value', () => {
    const c = config('rt.example.com');
    // `toBe` compares identity: when no rule applies the configuration is returned as it came, not
    // copied.
    expect(applyEmulatorHostFallback(c, 'https://qorvane.example.com')).toBe(c);
  });
});

describe('the answer held to the pairing', () => {
  // What the app connects to for a configuration answer, as read and adjusted
  // for emulators: the token travels in the socket's address.
  const endpointFor = (answer: object, serverUrl: string) => {
    // The order matches `resolveRealtimeEndpoint`. Pinning first would refuse an emulator's
    // loopback answer before it could be rewritten to the paired host.
    const adjusted = applyEmulatorHostFallback(ReverbConfig.fromJson(answer), serverUrl);
    try {
      const c = pinToPairedServer(adjusted, serverUrl);
      return `${c.useTls ? 'wss' : 'ws'}://${c.host}:${c.port}`;
    } catch (error) {
      if (error instanceof RealtimeHostMismatch) return `refused: ${error.message}`;
      // Only a host mismatch is an expected result; anything else, such as an unreadable answer,
      // must fail the test.
      throw error;
    }
  };
  const refused = 'refused: 实时服务地址与服务器不一致';

  // Pinning settles host and scheme but leaves the port. With the key alone, the defaults are the
  // bind-all host, 8080 and http; over an https pairing the host becomes the paired one and the
  // scheme https, giving wss on 8080. The scheme is only ever raised: an https answer to an http
  // pairing stays wss. Hosts are compared without regard to case, yet the announced spelling is
  // kept. In the last row the loopback step first sets http, and pinning then turns it back to
  // https.
  test.each([
    // [paired over, configuration answer, socket]
    [
      'https://q.example.com',
      { key: 'k', host: 'q.example.com', port: 443 },
      'wss://q.example.com:443',
    ],
    [
      'https://q.example.com',
      { key: 'k', host: 'q.example.com', port: 6001, scheme: 'http' },
      'wss://q.example.com:6001',
    ],
    [
      'https://q.example.com',
      { key: 'k', host: 'Q.EXAMPLE.COM', port: 6001, scheme: 'https' },
      'wss://Q.EXAMPLE.COM:6001',
    ],
    ['https://q.example.com', { key: 'k' }, 'wss://q.example.com:8080'],
    [
      'https://q.example.com',
      { key: 'k', host: '0.0.0.0', port: 8080 },
      'wss://q.example.com:8080',
    ],
    [
      'https://q.example.com',
      { key: 'k', host: 'rt.example.com', port: 443, scheme: 'https' },
      refused,
    ],
    [
      'https://q.example.com',
      { key: 'k', host: 'evil.example', port: 80, scheme: 'http' },
      refused,
    ],
    ['https://q.example.com', { key: 'k', host: 'localhost', port: 8080 }, refused],
    [
      'http://192.168.1.20:8000',
      { key: 'k', host: '192.168.1.20', port: 8080 },
      'ws://192.168.1.20:8080',
    ],
    [
      'http://192.168.1.20:8000',
      { key: 'k', host: '192.168.1.20', port: 443, scheme: 'https' },
      'wss://192.168.1.20:443',
    ],
    ['http://192.168.1.20:8000', { key: 'k', host: '192.168.1.21', port: 8080 }, refused],
    ['http://[fd00::5]:8000', { key: 'k', host: 'fd00::5', port: 8080 }, 'ws://fd00::5:8080'],
    ['http://10.0.2.2:8000', { key: 'k', host: '127.0.0.1', port: 8080 }, 'ws://10.0.2.2:8080'],
    ['http://10.0.2.2:8000', { key: 'k', host: 'reverb.example.com', port: 8080 }, refused],
    [
      'http://localhost:8000',
      { key: 'k', host: 'reverb.example.com', port: 8080 },
      'ws://localhost:8080',
    ],
    [
      'https://127.0.0.1',
      { key: 'k', host: '127.0.0.1', port: 8080, scheme: 'http' },
      'wss://localhost:8080',
    ],
  ])('paired over %s, answered %j: %s', (serverUrl, answer, expected) => {
    expect(endpointFor(answer, serverUrl)).toBe(expected);
  });
});

describe('resolveReverbConfig against a real server', () => {
  let server: Server;
  let serverUrl: string;
  let reply: { status: number; body: string };
  let seen: IncomingHttpHeaders[];
  let paths: string[];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.headers);
      paths.push(`${req.method} ${req.url}`);
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    serverUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  // Only the recordings are cleared. `reply` keeps its last value, so a test that reaches the
  // server calls `answer` first.
  beforeEach(() => {
    seen = [];
    paths = [];
  });

  const storage = (entries: Record<string, string>) => new TokenStorage(createMemoryStore(entries));
  // A string body is sent as it stands, which is how a body that is not JSON gets through; other
  // values are serialised.
  const answer = (status: number, body: unknown) => {
    reply = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
  };

  test('reads the answer, with the stored token, and points a loopback host at localhost', async () => {
    // The announced values differ from the result on purpose: 6001.9 is cut to 6001, and the
    // loopback server address turns https into http and the host into localhost.
    answer(200, { key: 'app-key', host: '127.0.0.1', port: 6001.9, scheme: 'https', path: 'ws' });
    const config = await resolveReverbConfig(
      storage({ qorvane_jwt_token: 'tok-1', qorvane_server_url: serverUrl }),
    );
    expect(paths).toEqual(['GET /api/reverb/config']);
    expect(seen[0].authorization).toBe('Bearer tok-1');
    expect(fields(config)).toEqual({
      key: 'app-key',
      host: 'localhost',
      port: 6001,
      scheme: 'http',
      path: 'ws',
      useTls: false,
    });
  });

  test('an answer with the key alone takes the defaults', async () => {
    answer(200, { key: 'app-key' });
    const config = await resolveReverbConfig(storage({ qorvane_server_url: serverUrl }));
    // No token is stored, so the request goes out without the header instead of with an empty one.
    expect(seen[0].authorization).toBeUndefined();
    expect(fields(config)).toEqual({
      key: 'app-key',
      host: 'localhost',
      port: 8080,
      scheme: 'http',
      path: '',
      useTls: false,
    });
  });

  test('without a stored address the default server address is asked', async () => {
    // This value stays set for the tests after this one; they supply an address of their own and
    // so do not depend on it.
    mockDefaultServerUrl = serverUrl;
    answer(200, { key: 'from-default' });
    const config = await resolveReverbConfig(storage({ qorvane_server_url: '' }));
    expect(config.key).toBe('from-default');
    expect(paths).toHaveLength(1);
  });

  // The rows fail at different points, in the request or while the body is read, but end in the
  // same catch. One bad field discards the whole answer: with a list as host, the valid key 'k' is
  // not used either.
  test.each([
    ['a server error', 500, { message: 'boom' }],
    ['not found', 404, { message: 'missing' }],
    ['unauthorised', 401, { message: 'token expired' }],
    ['a body that is not JSON', 200, '<html>oops</html>'],
    ['a JSON list', 200, [{ key: 'k' }]],
    ['no key', 200, { host: 'rt.example.com' }],
    ['a key that is not a text', 200, { key: 42 }],
    ['a port that is not a number', 200, { key: 'k', port: '6001' }],
    ['a host that is not a text', 200, { key: 'k', host: ['a'] }],
  ])('%s gives the fallback configuration', async (_name, status, body) => {
    answer(status, body);
    const config = await resolveReverbConfig(storage({ qorvane_server_url: serverUrl }));
    expect(fields(config)).toEqual({
      key: 'qorvane',
      host: 'localhost',
      port: 8080,
      scheme: 'http',
      path: '',
      useTls: false,
    });
  });

  test('a refused connection gives the fallback configuration', async () => {
    // The port was free a moment ago and nothing listens on it, so the connection is refused at
    // once rather than timing out.
    const address = `http://127.0.0.1:${await freePort()}`;
    const config = await resolveReverbConfig(storage({ qorvane_server_url: address }));
    expect(config.key).toBe('qorvane');
    expect(config.port).toBe(8080);
  });

  test('an HTTPS server that cannot be reached gives port 443 with TLS', async () => {
    const config = await resolveReverbConfig(
      storage({ qorvane_server_url: 'https://qorvane.invalid:8443' }),
    );
    expect(fields(config)).toEqual({
      key: 'qorvane',
      host: 'qorvane.invalid',
      port: 443,
      scheme: 'https',
      path: '',
      useTls: true,
    });
  });

  test('the endpoint says whether the server was asked', async () => {
    answer(200, { key: 'app-key', host: '127.0.0.1', port: 6001 });
    // One storage serves both calls, so the server's reply is the only thing that changes
    // `fromServer`. Both cases are of kind 'endpoint'; a failed request is not a refusal.
    const tokens = storage({ qorvane_server_url: serverUrl });
    await expect(resolveRealtimeEndpoint(tokens)).resolves.toMatchObject({
      kind: 'endpoint',
      fromServer: true,
    });
    answer(500, { message: 'boom' });
    await expect(resolveRealtimeEndpoint(tokens)).resolves.toMatchObject({
      kind: 'endpoint',
      fromServer: false,
    });
  });

  test('a failing token read gives the fallback configuration', async () => {
    answer(200, { key: 'app-key' });
    // The server would answer with 'app-key', so getting the fallback key shows that the token is
    // read inside the guarded part, before the request. A failing address read is not caught there
    // and would reject.
    const config = await resolveReverbConfig({
      readServerUrl: async () => serverUrl,
      readToken: async () => {
        throw new Error('keystore locked');
      },
    });
    expect(config.key).toBe('qorvane');
  });
});
