/*
 * Drives the welcome screen with the real auth and gate notifiers over a fake repository, an
 * in-memory token store and mocked navigation. Each test builds this with setup, starts auth with
 * init, and checks the navigation calls, the repository calls or the visible text. Deferred
 * answers hold a request open so that the states in between can be seen. Timers are fake, so time
 * moves on only through settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NetworkException } from '@/core/api/api-exception';
import { AuthNotifier } from '@/core/auth/auth-notifier';
import {
  authProvider,
  authRepositoryProvider,
  tokenStorageProvider,
} from '@/core/auth/auth-provider';
import type {
  AuthRepository,
  AuthStatusResponse,
  LoginResponse,
} from '@/core/auth/auth-repository';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { fingerDown, fingerUp } from '@/core/controls/testing/touch';
import { currentTransientMessage } from '@/core/controls/transient-message';
import { overrideReducedMotion } from '@/core/motion';
import { go, pushForResult } from '@/core/routing/navigation';
import { createContainer, overrideWith, overrideWithValue } from '@/core/state/container';
import { StateScope } from '@/core/state/react';
import { resetModuleStores } from '@/test-support/module-stores';
import { QrPayload } from '@/features/auth/data/models/qr-payload';
import { AuthGateNotifier } from '@/features/auth/presentation/providers/auth-gate-notifier';
import { authGateProvider } from '@/features/auth/presentation/providers/auth-gate-provider';

import { WelcomeScreen } from './WelcomeScreen';
import { deferred } from '@/test-support/deferred';

jest.mock('@/core/routing/navigation', () => ({
  go: jest.fn(),
  back: jest.fn(),
  pushForResult: jest.fn(),
}));
const mockGo = go as jest.Mock;
const mockPushForResult = pushForResult as jest.Mock;

const LOGIN: LoginResponse = {
  token: 'tok-new',
  expiresAt: '2031-01-01T00:00:00Z',
  expiresAtUnix: null,
  environmentName: null,
};
const VALID: AuthStatusResponse = {
  status: 'valid',
  pairingCredentialId: '1',
  expiresAt: null,
  expiresAtUnix: null,
  remainingSeconds: null,
};

/**
 * The record seeds the token store: empty for a user who is signed out, with qorvane_jwt_token for
 * one whose stored session has to be checked.
 */
function setup(stored: Record<string, string> = {}) {
  const login = jest.fn(async (_key: string) => LOGIN);
  const checkStatus = jest.fn(async () => VALID);
  // Only login and checkStatus exist at run time; the cast hides that from the compiler, so code
  // that starts using another repository method needs it added here.
  const repository = { login, checkStatus } as unknown as AuthRepository;
  const serversAsked: string[] = [];
  const storage = new TokenStorage(createMemoryStore(stored));
  // Both notifiers and the providers share one storage and one repository, so the mocks count
  // calls from either side.
  const container = createContainer({
    overrides: [
      overrideWithValue(tokenStorageProvider, storage),
      overrideWithValue(authRepositoryProvider, repository),
      overrideWith(authProvider, () => new AuthNotifier(storage, repository, () => repository)),
      overrideWith(
        authGateProvider,
        (ref) =>
          new AuthGateNotifier(repository, storage, ref.watch(authProvider.notifier), (url) => {
            // Notes the server asked for and returns the same repository, so a key meant for
            // another server still reaches the login mock.
            serversAsked.push(url);
            return repository;
          }),
      ),
    ],
  });
  const auth = container.read(authProvider.notifier);
  render(
    <StateScope container={container}>
      <WelcomeScreen />
    </StateScope>,
  );
  return { container, auth, login, checkStatus, serversAsked };
}

/** Lets promises settle and the next frames run. */
async function settle(ms = 20) {
  // The async act applies the React updates caused by promise callbacks. 20 ms covers a 16 ms
  // frame, which the typed key's delayed submission needs.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function tap(text: string) {
  const target = screen.getByText(text);
  // The finger is lifted only when fingerDown returns a truthy value; otherwise the tap ends
  // there.
  if (fingerDown(target)) fingerUp(target);
}

/**
 * Types without submitting. The wait comes first because the input is not there until the manual
 * entry has been drawn.
 */
async function openManualEntryAndType(key: string) {
  tap('手动输入配对密钥');
  await settle();
  fireEvent.changeText(screen.getByTestId('manual-key-input'), key);
}

beforeEach(() => {
  jest.useFakeTimers();
  mockGo.mockReset();
  // A reset also drops queued answers, so a test that opens the scanner must queue its own result.
  mockPushForResult.mockReset();
  // Set for each test, so the timing checks do not depend on the environment or on the test that
  // turns it on.
  overrideReducedMotion(false);
});
afterEach(() => {
  resetModuleStores();
  jest.useRealTimers();
});

describe('WelcomeScreen navigation', () => {
  it('with valid stored credentials shows the validating view, then goes home without the success view', async () => {
    const { auth, checkStatus } = setup({ qorvane_jwt_token: 'stored' });
    const answer = deferred<AuthStatusResponse>();
    checkStatus.mockReturnValueOnce(answer.promise);
    // Not awaited, because the status check is held open until answer resolves.
    void auth.init();
    await settle();
    expect(screen.getByText('正在验证授权')).toBeTruthy();
    answer.resolve(VALID);
    await settle();
    expect(screen.queryByTestId('pairing-success')).toBeNull();
    expect(mockGo.mock.calls).toEqual([['/home']]);
    // Waits well past the 400 ms of the success view, so a late second navigation would be
    // counted.
    await settle(1000);
    expect(mockGo).toHaveBeenCalledTimes(1);
  });

  it('after a typed key shows the success view for 400 ms, then goes home once', async () => {
    const { auth, login } = setup();
    await act(() => auth.init());
    await settle();
    await openManualEntryAndType('  ABCD-EFGH  ');
    tap('确认登录');
    await settle();
    expect(login.mock.calls).toEqual([['ABCD-EFGH']]);
    expect(screen.getByTestId('pairing-success')).toBeTruthy();
    // At most 20 + 360 = 380 ms have passed since the tap, still short of 400. The next 60 bring
    // it to 440, which leaves room for the frame before the submission.
    await settle(360);
    expect(mockGo).not.toHaveBeenCalled();
    await settle(60);
    expect(mockGo.mock.calls).toEqual([['/home']]);
    await settle(1000);
    expect(mockGo).toHaveBeenCalledTimes(1);
  });

  it('with reduced motion leaves for home without waiting', async () => {
    overrideReducedMotion(true);
    const { auth } = setup();
    await act(() => auth.init());
    await settle();
    await openManualEntryAndType('ABCD-EFGH');
    tap('确认登录');
    // 30 ms leave room for the delayed submission but are far short of 400, so navigation by then
    // means that the wait was skipped.
    await settle(30);
    expect(mockGo.mock.calls).toEqual([['/home']]);
  });

  it('a sign-out while the screen lives clears `navigated`, so a later sign-in goes home again', async () => {
    const { auth } = setup({ qorvane_jwt_token: 'stored' });
    await act(() => auth.init());
    await settle();
    expect(mockGo).toHaveBeenCalledTimes(1);
    await act(() => auth.logout());
    await settle();
    expect(screen.getByText('登录方式')).toBeTruthy();
    // Signs in through the auth notifier, with no key typed. A flag left over from the first
    // navigation would keep the count at 1.
    await act(() => auth.validateSession('again'));
    await settle();
    expect(mockGo).toHaveBeenCalledTimes(2);
  });

  it('a sign-out during the success view shows the gate again', async () => {
    const { auth } = setup();
    await act(() => auth.init());
    await settle();
    await openManualEntryAndType('ABCD-EFGH');
    tap('确认登录');
    await settle();
    expect(screen.getByTestId('pairing-success')).toBeTruthy();
    await act(() => auth.logout());
    // Goes past the moment when the success view would have left for home, so a timer that
    // survived the sign-out would show up as a call to go.
    await settle(500);
    expect(screen.queryByTestId('pairing-success')).toBeNull();
    expect(screen.getByText('配对密钥')).toBeTruthy();
    expect(mockGo).not.toHaveBeenCalled();
  });
});

describe('WelcomeScreen manual key entry', () => {
  it('has no action while the key is only spaces', async () => {
    const { auth, login } = setup();
    await act(() => auth.init());
    await settle();
    await openManualEntryAndType('    ');
    expect(screen.getByRole('button', { name: '确认登录' })).toBeDisabled();
    // The keyboard route calls submit without the button, so here the check for an empty trimmed
    // key has to stop it.
    fireEvent(screen.getByTestId('manual-key-input'), 'submitEditing');
    tap('确认登录');
    await settle();
    expect(login).not.toHaveBeenCalled();
  });

  it('submits once for a double tap, by button or keyboard', async () => {
    const { auth, login } = setup();
    await act(() => auth.init());
    await settle();
    const answer = deferred<LoginResponse>();
    // The held login keeps the gate busy for the third attempt below.
    login.mockReturnValueOnce(answer.promise);
    await openManualEntryAndType('ABCD-EFGH');
    tap('确认登录');
    // Same frame as the tap, before the gate has been told of the key: the form's own submitting
    // ref turns this one away.
    fireEvent(screen.getByTestId('manual-key-input'), 'submitEditing');
    await settle();
    // The frame has passed and submitting is cleared; now the running login is what blocks the
    // tap.
    tap('确认登录');
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    // Lets the held login finish within the test and not stay pending after it.
    answer.resolve(LOGIN);
    await settle();
  });

  it('shows a refused key under the field and lets the user submit again', async () => {
    const { auth, login } = setup();
    await act(() => auth.init());
    await settle();
    const { UnauthorizedException } = jest.requireActual('@/core/api/api-exception');
    // Only the first login is refused; the second gets the default answer. A count of 2 therefore
    // shows that a failure does not leave the form locked.
    login.mockRejectedValueOnce(new UnauthorizedException('x'));
    await openManualEntryAndType('WRONG');
    tap('确认登录');
    await settle();
    expect(screen.getByText('配对密钥无效')).toBeTruthy();
    expect(screen.getByTestId('manual-key-input').props.value).toBe('WRONG');
    tap('确认登录');
    await settle();
    expect(login).toHaveBeenCalledTimes(2);
  });
});

describe('WelcomeScreen scanning', () => {
  it('submits a scanned key with its server, warning first when the code looks expired', async () => {
    const { auth, login, serversAsked } = setup();
    await act(() => auth.init());
    await settle();
    // An expiry of 1000 makes the code look expired, yet its key is still submitted: the warning
    // informs and does not block.
    mockPushForResult.mockResolvedValueOnce(
      new QrPayload('QR-KEY', 1000, 'https://q.example:8443'),
    );
    tap('开始扫描');
    await settle();
    expect(mockPushForResult.mock.calls).toEqual([['/welcome/scan']]);
    expect(currentTransientMessage()?.text).toBe('此二维码可能已过期，正在向服务器验证…');
    expect(currentTransientMessage()?.durationMs).toBe(2000);
    expect(serversAsked).toEqual(['https://q.example:8443']);
    expect(login.mock.calls).toEqual([['QR-KEY']]);
  });

  it('keeps the manual entry open while a submission runs, then shows its failure', async () => {
    const { auth, login } = setup();
    await act(() => auth.init());
    await settle();
    const answer = deferred<LoginResponse>();
    login.mockReturnValueOnce(answer.promise);
    await openManualEntryAndType('ABCD-EFGH');
    tap('确认登录');
    await settle();
    tap('返回'); // inert while busy: the entry stays open
    await settle();
    expect(screen.getByText('配对密钥')).toBeTruthy();
    // The login fails while the manual entry is still open, so the message has a field to appear
    // under.
    answer.reject(new NetworkException('down'));
    await settle();
    expect(screen.getByText('登录失败，请检查网络连接后重试')).toBeTruthy();
  });

  it('opens one scanner for a double tap, and another once it has closed', async () => {
    const { auth } = setup();
    await act(() => auth.init());
    await settle();
    const scan = deferred<QrPayload | null>();
    // The first scan stays open until the test resolves it; the second closes at once. Null stands
    // for a scanner closed without a code.
    mockPushForResult.mockReturnValueOnce(scan.promise).mockResolvedValueOnce(null);
    tap('开始扫描');
    // Comes with no wait after the first tap, so the screen must already know that a scanner is
    // open.
    tap('开始扫描');
    await settle();
    expect(mockPushForResult).toHaveBeenCalledTimes(1);
    scan.resolve(null);
    await settle();
    tap('开始扫描');
    await settle();
    expect(mockPushForResult).toHaveBeenCalledTimes(2);
  });

  it('ignores the scan button while busy', async () => {
    const { auth, login } = setup();
    await act(() => auth.init());
    await settle();
    const answer = deferred<LoginResponse>();
    login.mockReturnValueOnce(answer.promise);
    // This scan returns at once and its key starts the held login, so the screen is busy by the
    // second tap.
    mockPushForResult.mockResolvedValueOnce(new QrPayload('QR-KEY', 4102444800, null));
    tap('开始扫描');
    await settle();
    tap('开始扫描');
    await settle();
    expect(mockPushForResult).toHaveBeenCalledTimes(1);
    // No expiry warning this time, unlike the code with expiry 1000 above.
    expect(currentTransientMessage()).toBeNull();
    answer.resolve(LOGIN);
    await settle();
  });
});

describe('WelcomeScreen error view', () => {
  it('shows an unreachable server with a retry that validates again', async () => {
    const { auth, checkStatus } = setup({ qorvane_jwt_token: 'stored' });
    // Only the first check fails. The retry gets the default valid answer, which leads to home.
    checkStatus.mockRejectedValueOnce(new NetworkException('down'));
    await act(() => auth.init());
    await settle();
    expect(screen.getByText('无法连接服务器')).toBeTruthy();
    expect(screen.getByText('无法验证授权，请检查网络连接')).toBeTruthy();
    tap('重试');
    await settle();
    expect(checkStatus).toHaveBeenCalledTimes(2);
    expect(mockGo.mock.calls).toEqual([['/home']]);
  });

  it('shows the revoked notice above the sign-in methods', async () => {
    const { auth, checkStatus } = setup({ qorvane_jwt_token: 'stored' });
    // The revoked status arrives as a normal answer and not as a rejection, so it leads to a
    // notice with the sign-in methods, where a failed request leads to the retry view.
    checkStatus.mockResolvedValueOnce({ ...VALID, status: 'revoked' });
    await act(() => auth.init());
    await settle();
    expect(screen.getByText('授权已被吊销')).toBeTruthy();
    expect(screen.getByText('开始扫描')).toBeTruthy();
  });
});
