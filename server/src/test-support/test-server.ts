import { startServer, type RunningServer, type ServerOptions } from '../index';
import { listen, type ChannelProbe } from './channel-probe';

export interface TestServer {
  server: RunningServer;
  /** JSON request against the REST API; an absent body sends none. */
  call(
    method: string,
    path: string,
    options?: {
      body?: unknown;
      token?: string;
      headers?: Record<string, string>;
      rawBody?: string;
    },
  ): Promise<{ status: number; body: any; headers: Headers }>;
  /** An admin request as curl sends it from this machine: JSON, with or without a body. */
  admin(method: string, path: string, body?: unknown): ReturnType<TestServer['call']>;
  /** Pairs with a fresh key and gives the bearer token. */
  login(): Promise<string>;
  close(): Promise<void>;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const server = await startServer({
    port: 0,
    realtimePort: 0,
    timeScale: 0.02,
    quiet: true,
    ...options,
  });
  const call: TestServer['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.rawBody !== undefined) body = opts.rawBody;
    else if (opts.body !== undefined) body = JSON.stringify(opts.body);
    if (
      body !== undefined &&
      !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')
    ) {
      headers['content-type'] = 'application/json';
    }
    const response = await fetch(server.url + path, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      // keep the text
    }
    return { status: response.status, body: parsed, headers: response.headers };
  };
  return {
    server,
    call,
    admin: (method, path, body) =>
      call(method, `/__admin${path}`, {
        body,
        headers: { 'content-type': 'application/json' },
      }),
    async login() {
      const { key } = server.issuePairingKey();
      const res = await call('POST', '/api/auth/login', { body: { pairing_key: key } });
      if (res.status !== 200) throw new Error(`login failed: ${res.status}`);
      return res.body.token as string;
    },
    close: () => server.close(),
  };
}

export interface SignedInTestServer {
  readonly server: RunningServer;
  /** The signed-in bearer token. */
  readonly token: string;
  /** A JSON request with the bearer token. */
  call(method: string, path: string, body?: unknown): ReturnType<TestServer['call']>;
  /** An admin request (the path after /__admin), as curl sends it from this machine. */
  admin(method: string, path: string, body?: unknown): ReturnType<TestServer['call']>;
  /** A pusher-js probe of one channel, signed in with the token. */
  listen(channelName: string): Promise<ChannelProbe>;
}

/**
 * The server of the enclosing describe block: started and signed in once,
 * reset before each test, closed after the last. Its fields are read inside
 * tests, once the server runs.
 */
export function signedInTestServer(options: ServerOptions = {}): SignedInTestServer {
  let t: TestServer | undefined;
  let token = '';
  const started = (): TestServer => {
    if (!t) throw new Error('the test server has not started');
    return t;
  };

  beforeAll(async () => {
    t = await startTestServer(options);
    token = await t.login();
  });
  beforeEach(() => started().server.admin.reset());
  afterAll(() => t?.close());

  return {
    get server() {
      return started().server;
    },
    get token() {
      return token;
    },
    call: (method, path, body) => started().call(method, path, { token, body }),
    admin: (method, path, body) => started().admin(method, path, body),
    listen: (channelName) => listen(started().server, channelName, token),
  };
}
