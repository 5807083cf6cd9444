import {
  authProvider,
  authRepositoryProvider,
  createAuthRepository,
  tokenStorageProvider,
} from '@/core/auth/auth-provider';
import { AuthState } from '@/core/auth/auth-state';
import type { KeyValueStore } from '@/core/auth/secure-store';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { setDebugLogSink } from '@/core/log/debug-log';
import { createContainer, overrideWithValue } from '@/core/state/container';
import {
  flushIo,
  json,
  refusedPort,
  startHttpFixture,
  type RecordedRequest,
} from '@/test-support/http-fixture';

import { authGateProvider } from './auth-gate-provider';
import { AuthGateState } from './auth-gate-state';

let mockDefaultServerUrl = 'http://127.0.0.1:9';
jest.mock('@/core/config/default-server-url', () => ({
  get defaultServerUrl() {
    return mockDefaultServerUrl;
  },
}));

type Reply = { status: number; body: unknown };
type Fixture = Awaited<ReturnType<typeof startHttpFixture>>;

let server: Fixture;
let login: Reply;
let status: Reply;
const LOGIN_OK: Reply = {
  status: 200,
  body: { token: 'tok-new', expires_at: '2031-01-01T00:00:00Z', expires_at_unix: 1924992000 },
};

function answer(req: RecordedRequest, res: Parameters<typeof json>[0]) {
  if (req.url === '/api/auth/login') return json(res, login.status, login.body);
  if (req.url === '/api/auth/status') return json(res, status.status, status.body);
  json(res, 404, { code: 'not_found' });
}

beforeAll(async () => {
  server = await startHttpFixture(answer);
  mockDefaultServerUrl = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  login = LOGIN_OK;
  status = { status: 200, body: { status: 'valid', pairing_credential_id: '3' } };
});

function setup(store: KeyValueStore = createMemoryStore()) {
  const storage = new TokenStorage(store);
  const container = createContainer({
    overrides: [
      overrideWithValue(tokenStorageProvider, storage),
      overrideWithValue(authRepositoryProvider, createAuthRepository(server.url, storage)),
    ],
  });
  const gate = container.read(authGateProvider.notifier);
  const auth = container.read(authProvider.notifier);
  // The welcome screen forwards every change of the authentication state.
  container.listen(authProvider, (next) => gate.syncFromAuthState(next));
  return { container, gate, auth, store: store as ReturnType<typeof createMemoryStore> };
}

const loginRequests = () => server.requests.filter((r) => r.url === '/api/auth/login');

describe('submitPairingKey against a server', () => {
  it('stores the credentials with the default address for a typed key and stays submitting once validated', async () => {
    const { gate, auth, store } = setup();
    await gate.submitPairingKey('ABCD-EFGH');
    expect(gate.state).toEqual({ ...AuthGateState.initial(), gateStatus: 'submitting' });
    expect(auth.state).toMatchObject({ status: 'authenticated', token: 'tok-new' });
    expect(JSON.parse(loginRequests()[0].body)).toEqual({ pairing_key: 'ABCD-EFGH' });
    expect(Object.fromEntries(store.entries)).toMatchObject({
      qorvane_jwt_token: 'tok-new',
      qorvane_server_url: server.url,
      qorvane_auth_expires_at: '2031-01-01T00:00:00Z',
    });
  });

  it('pairs with the server a scanned payload names and stores that address', async () => {
    const other = await startHttpFixture(answer);
    try {
      const { gate, auth, store } = setup();
      await gate.submitPairingKey('QR-KEY', other.url);
      expect(auth.state.status).toBe('authenticated');
      expect(server.requests).toHaveLength(0);
      expect(other.requests.map((r) => r.url)).toEqual(['/api/auth/login', '/api/auth/status']);
      expect(store.entries.get('qorvane_server_url')).toBe(other.url);
    } finally {
      await other.close();
    }
  });

  it.each<[string, Reply, string, string]>([
    [
      '401',
      { status: 401, body: { code: 'pairing_key_invalid' } },
      'unauthenticated',
      '配对密钥无效',
    ],
    [
      '403 pairing_key_revoked',
      {
        status: 403,
        body: { code: 'pairing_key_revoked', message: '配对密钥已撤销，请重新扫码连接' },
      },
      'unauthenticated',
      '配对密钥已吊销',
    ],
    [
      '403 pairing_key_expired, not the message the server sent',
      {
        status: 403,
        body: { code: 'pairing_key_expired', message: '配对密钥已过期，请重新扫码连接' },
      },
      'unauthenticated',
      '配对密钥已过期，请联系管理员重新生成',
    ],
    [
      '403 without a code',
      { status: 403, body: {} },
      'unauthenticated',
      '配对密钥已过期，请联系管理员重新生成',
    ],
    [
      '429',
      { status: 429, body: { code: 'too_many_attempts' } },
      'unauthenticated',
      '尝试次数过多，请稍后再试',
    ],
    [
      '429 with the lockout’s wait',
      { status: 429, body: { code: 'too_many_attempts', retryAfterSeconds: 299 } },
      'unauthenticated',
      '尝试次数过多，请 5 分钟后再试',
    ],
    [
      '429 with a wait that is no number of seconds',
      { status: 429, body: { code: 'too_many_attempts', retryAfterSeconds: 1e300 } },
      'unauthenticated',
      '尝试次数过多，请稍后再试',
    ],
    ['409', { status: 409, body: { code: 'conflict' } }, 'error', '登录失败，请检查网络连接后重试'],
    ['500', { status: 500, body: 'oops' }, 'error', '登录失败，请检查网络连接后重试'],
    [
      'an unreadable reply',
      { status: 200, body: [LOGIN_OK.body] },
      'error',
      '登录失败，请检查网络连接后重试',
    ],
  ])('login answered %s: %s with its message', async (_name, reply, gateStatus, errorMessage) => {
    login = reply;
    const { gate, auth, store } = setup();
    await gate.submitPairingKey('ABCD-EFGH');
    expect(gate.state).toMatchObject({ gateStatus, errorMessage });
    expect(auth.state.status).toBe('initializing');
    expect(store.entries.size).toBe(0);
  });

  it('reports an unreachable server as a network failure', async () => {
    const { gate } = setup();
    await gate.submitPairingKey('ABCD-EFGH', `http://127.0.0.1:${await refusedPort()}`);
    expect(gate.state).toMatchObject({
      gateStatus: 'error',
      errorMessage: '登录失败，请检查网络连接后重试',
    });
  });

  it.each<[string, Reply, string, string]>([
    ['fails', { status: 500, body: {} }, 'error', '登录成功但无法验证会话，请检查网络后重试'],
    [
      'refuses the new token',
      { status: 401, body: {} },
      'unauthenticated',
      '登录后验证失败，请重试',
    ],
    [
      'reports it revoked',
      { status: 200, body: { status: 'revoked' } },
      'unauthenticated',
      '登录后验证失败，请重试',
    ],
  ])(
    'when the status check %s after a good login: %s',
    async (_n, reply, gateStatus, errorMessage) => {
      status = reply;
      const { gate } = setup();
      await gate.submitPairingKey('ABCD-EFGH');
      expect(gate.state).toMatchObject({ gateStatus, errorMessage });
    },
  );

  it('keeps the manual entry and the expired reason when a login fails', async () => {
    login = { status: 401, body: {} };
    const { gate } = setup();
    gate.syncFromAuthState(AuthState.unauthenticated('revoked'));
    gate.toggleManualInput();
    await gate.submitPairingKey('WRONG');
    expect(gate.state).toEqual({
      gateStatus: 'unauthenticated',
      showManualInput: true,
      errorMessage: '配对密钥无效',
      expiredReason: 'revoked',
    });
  });

  it('ignores an empty key and a second submission while one runs', async () => {
    const { gate } = setup();
    const before = gate.state;
    await gate.submitPairingKey('');
    expect(gate.state).toBe(before);
    const first = gate.submitPairingKey('ABCD-EFGH');
    const during = gate.state;
    await gate.submitPairingKey('ABCD-EFGH');
    expect(gate.state).toBe(during);
    await first;
    expect(loginRequests()).toHaveLength(1);
  });

  it('clears the previous message when a new submission starts', async () => {
    login = { status: 401, body: {} };
    const { gate } = setup();
    await gate.submitPairingKey('WRONG');
    login = LOGIN_OK;
    const running = gate.submitPairingKey('RIGHT');
    expect(gate.state).toMatchObject({ gateStatus: 'submitting', errorMessage: null });
    await running;
  });
});

describe('storage writes', () => {
  afterEach(() => jest.useRealTimers());

  it('gives up after 5 seconds of a hanging write, keeping what was written', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const memory = createMemoryStore();
    const store: KeyValueStore = {
      ...memory,
      setItem: (key, value) =>
        key === 'qorvane_auth_expires_at'
          ? new Promise<void>(() => {})
          : memory.setItem(key, value),
    };
    const { gate } = setup(store);
    const running = gate.submitPairingKey('ABCD-EFGH');
    while (!memory.entries.has('qorvane_server_url')) await flushIo();
    await flushIo();
    jest.advanceTimersByTime(4999);
    await flushIo();
    expect(gate.state.gateStatus).toBe('submitting');
    jest.advanceTimersByTime(1);
    await running;
    expect(gate.state).toMatchObject({
      gateStatus: 'error',
      errorMessage: '保存登录信息超时，请重试',
    });
    // The address went first; the token, written last, never replaced the old one.
    expect([...memory.entries.keys()]).toEqual(['qorvane_server_url']);
    expect(server.requests.filter((r) => r.url === '/api/auth/status')).toHaveLength(0);
  });

  it('reports a failing write as an unexpected error and logs it with its trace', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    try {
      const store: KeyValueStore = {
        ...createMemoryStore(),
        setItem: async () => {
          throw new Error('keystore unavailable');
        },
      };
      const { gate } = setup(store);
      await gate.submitPairingKey('ABCD-EFGH');
      expect(gate.state).toMatchObject({
        gateStatus: 'error',
        errorMessage: '登录失败，请稍后重试',
      });
      const line = lines.find((l) => l.includes('submitPairingKey unexpected error: '));
      expect(line).toMatch(/unexpected error: Error: keystore unavailable\n.*at /s);
      expect(lines.join('\n')).not.toContain('tok-new');
    } finally {
      setDebugLogSink(null);
    }
  });
});

describe('syncFromAuthState', () => {
  const withMessage = {
    ...AuthGateState.initial(),
    gateStatus: 'unauthenticated',
    errorMessage: 'm',
  } as const;

  it.each<[string, AuthState, Partial<AuthGateState>]>([
    ['initializing', AuthState.initializing(), { gateStatus: 'validating', errorMessage: 'm' }],
    ['authenticated', AuthState.authenticated('t', '1'), { gateStatus: 'unauthenticated' }],
    [
      'expired',
      AuthState.unauthenticated('expired'),
      { gateStatus: 'expired', expiredReason: 'expired', errorMessage: 'm' },
    ],
    [
      'revoked',
      AuthState.unauthenticated('revoked'),
      { gateStatus: 'expired', expiredReason: 'revoked' },
    ],
    [
      'signed out',
      AuthState.unauthenticated(),
      { gateStatus: 'unauthenticated', expiredReason: null, errorMessage: 'm' },
    ],
    [
      'reauthenticate',
      AuthState.unauthenticated('reauthenticate'),
      { gateStatus: 'unauthenticated' },
    ],
    [
      'offline',
      AuthState.offlineError(),
      { gateStatus: 'error', errorMessage: '无法验证授权，请检查网络连接' },
    ],
  ])('follows %s', (_name, auth, expected) => {
    const { gate } = setup();
    (gate as unknown as { state: AuthGateState }).state = withMessage;
    gate.syncFromAuthState(auth);
    expect(gate.state).toMatchObject(expected);
  });

  it('clears the expired reason when the state becomes unauthenticated without one', () => {
    const { gate } = setup();
    gate.syncFromAuthState(AuthState.unauthenticated('revoked'));
    gate.syncFromAuthState(AuthState.unauthenticated());
    expect(gate.state).toMatchObject({ gateStatus: 'unauthenticated', expiredReason: null });
  });

  it('lets a running submission report its outcome, but follows a state with a reason', async () => {
    const { gate } = setup();
    const running = gate.submitPairingKey('ABCD-EFGH');
    gate.syncFromAuthState(AuthState.unauthenticated());
    expect(gate.state.gateStatus).toBe('submitting');
    gate.syncFromAuthState(AuthState.unauthenticated('expired'));
    expect(gate.state.gateStatus).toBe('expired');
    await running;
  });

  it('leaves the finished successful submission when the user signs out later', async () => {
    const { gate, auth } = setup();
    await gate.submitPairingKey('ABCD-EFGH');
    expect(gate.state.gateStatus).toBe('submitting');
    await auth.logout();
    expect(gate.state.gateStatus).toBe('unauthenticated');
    await gate.submitPairingKey('ANOTHER');
    expect(loginRequests()).toHaveLength(2);
  });
});

describe('toggleManualInput and retry', () => {
  it('toggling twice restores the entry and never touches the status', () => {
    const { gate } = setup();
    gate.syncFromAuthState(AuthState.offlineError());
    gate.toggleManualInput();
    expect(gate.state).toMatchObject({ showManualInput: true, gateStatus: 'error' });
    gate.toggleManualInput();
    expect(gate.state).toMatchObject({ showManualInput: false, gateStatus: 'error' });
  });

  it('retry shows validating without the message, then follows the new validation', async () => {
    status = { status: 500, body: {} };
    const { gate, auth } = setup(createMemoryStore({ qorvane_jwt_token: 'stored' }));
    await auth.init();
    expect(gate.state).toMatchObject({
      gateStatus: 'error',
      errorMessage: '无法验证授权，请检查网络连接',
    });
    status = { status: 200, body: { status: 'valid' } };
    gate.retry();
    expect(gate.state).toMatchObject({ gateStatus: 'validating', errorMessage: null });
    while (auth.state.status !== 'authenticated') await flushIo();
    expect(gate.state.gateStatus).toBe('validating');
  });
});
