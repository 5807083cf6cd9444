/*
 * Renders the settings screen over a real `AuthNotifier`, `TokenStorage` and `ConnectionNotifier`,
 * with an in-memory store beneath them. Navigation, the server's status answer, the package info
 * and the connection probe are fakes. A case builds this with `setup`, runs `auth.init()` inside
 * `act`, lets pending work finish with `settle`, and then compares the text of rows found by test
 * ID.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AuthNotifier } from '@/core/auth/auth-notifier';
import {
  authProvider,
  authRepositoryProvider,
  tokenStorageProvider,
} from '@/core/auth/auth-provider';
import type { AuthRepository, AuthStatusResponse } from '@/core/auth/auth-repository';
import type { KeyValueStore } from '@/core/auth/secure-store';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { ConnectionNotifier, connectionProvider } from '@/core/connection/connection-provider';
import { fingerDown, fingerUp } from '@/core/controls/testing/touch';
import { overrideReducedMotion } from '@/core/motion';
import { go } from '@/core/routing/navigation';
import { createContainer, overrideWith, overrideWithValue } from '@/core/state/container';
import { StateScope } from '@/core/state/react';

import type { PackageInfo } from '../../data/repositories/package-info';
import { packageInfoProvider } from '../providers/settings-providers';
import { SettingsScreen } from './SettingsScreen';

// Jest hoists this call above the imports, so the `go` imported here and the one used by the code
// under test are the same mock.
jest.mock('@/core/routing/navigation', () => ({ go: jest.fn(), back: jest.fn(), push: jest.fn() }));
const mockGo = go as jest.Mock;

const VALID: AuthStatusResponse = {
  status: 'valid',
  pairingCredentialId: '1',
  expiresAt: null,
  expiresAtUnix: null,
  remainingSeconds: null,
};
const PAIRED = {
  qorvane_jwt_token: 'tok',
  qorvane_server_url: 'http://192.168.1.20:8000',
  qorvane_auth_expires_at: '2031-01-01T00:00:00Z',
};

function setup({
  stored = PAIRED as Record<string, string>,
  store,
  packageInfo = async (): Promise<PackageInfo> => ({ version: '2.3.1', buildNumber: '42' }),
}: {
  stored?: Record<string, string>;
  store?: KeyValueStore;
  packageInfo?: () => Promise<PackageInfo>;
} = {}) {
  const memory = createMemoryStore(stored);
  // A `store` passed in replaces the memory store for the storage. The returned `memory` then no
  // longer reflects what the app reads or writes.
  const storage = new TokenStorage(store ?? memory);
  // Only `checkStatus` exists behind the cast, so calling another repository method throws a
  // TypeError.
  const repository = { checkStatus: jest.fn(async () => VALID) } as unknown as AuthRepository;
  const container = createContainer({
    overrides: [
      overrideWithValue(tokenStorageProvider, storage),
      overrideWithValue(authRepositoryProvider, repository),
      overrideWith(authProvider, () => new AuthNotifier(storage, repository, () => repository)),
      overrideWith(packageInfoProvider, packageInfo),
      // The connection state as the app makes it, its probe answered here rather than by a
      // real request to the stored address.
      overrideWith(connectionProvider, (ref) => {
        // Watching the authentication state rebuilds the notifier when that state changes. After a
        // sign-out the new one starts with `false`, which the row shows as 未连接.
        const notifier: ConnectionNotifier = new ConnectionNotifier(
          ref.watch(authProvider).status === 'authenticated',
          'off',
          {
            now: Date.now,
            probe: async () => {
              await Promise.resolve(); // the first probe starts while the holder is being made
              // Reading `notifier` before the constructor has returned would throw a
              // ReferenceError, since the constant is not yet assigned.
              notifier.record('answered');
            },
            network: { current: () => 'online', listen: () => () => {} },
          },
        );
        return notifier;
      }),
    ],
  });
  render(
    <StateScope container={container}>
      <SettingsScreen />
    </StateScope>,
  );
  return { container, memory, auth: container.read(authProvider.notifier) };
}

/**
 * Moves the fake clock and lets promise callbacks run in between. Being inside `act`, the
 * resulting state updates are rendered before the next expectation.
 */
async function settle(ms = 20) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The release is sent only if `fingerDown` reports a truthy result. `getByText` throws when the
 * text is absent or appears more than once.
 */
function tap(text: string) {
  const target = screen.getByText(text);
  if (fingerDown(target)) fingerUp(target);
}

/**
 * Collects the row's strings in tree order, drops icon glyphs and empty strings, and joins the
 * rest. A glyph, 版本 and v2.3.1 become `版本|v2.3.1`.
 */
function rowText(testID: string): string {
  const texts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (node && typeof node === 'object' && 'children' in node)
      for (const child of (node as { children: unknown[] }).children) walk(child);
  };
  walk(screen.getByTestId(testID));
  // Icon glyphs are private-use characters.
  return texts.filter((t) => !/^[\uE000-\uF8FF]*$/.test(t)).join('|');
}

beforeEach(() => {
  jest.useFakeTimers();
  // The cases compare the whole list of calls, so calls left over from an earlier case would fail
  // them.
  mockGo.mockReset();
  overrideReducedMotion(true);
});
afterEach(() => {
  overrideReducedMotion(null);
  jest.useRealTimers();
});

describe('SettingsScreen', () => {
  it('while authenticated shows every row connected and the account section', async () => {
    const { auth } = setup();
    await act(() => auth.init());
    await settle();
    expect(rowText('settings-server-url')).toBe('服务器地址|已配置');
    expect(rowText('settings-connection')).toBe('连接状态|已连接');
    expect(rowText('settings-gitlab')).toBe('GitLab 配置|已连接');
    // The `v` is added by the screen: the fake hands over `2.3.1`. The build number is shown as it
    // is.
    expect(rowText('settings-version')).toBe('版本|v2.3.1');
    expect(rowText('settings-build')).toBe('构建号|42');
    expect(screen.getByText('退出登录')).toBeTruthy();
    expect(screen.getByText('退出后需要重新扫码或输入配对密钥完成认证')).toBeTruthy();
  });

  it('after signing out reads the address again: 未配置, 未连接, no account section', async () => {
    const { auth, memory } = setup();
    await act(() => auth.init());
    await settle();
    tap('退出登录');
    await settle();
    // Exactly one navigation is expected. This setup does not mount the shell's
    // `signedOutRedirectProvider`, so the call does not come from there.
    expect(mockGo.mock.calls).toEqual([['/welcome']]);
    expect(memory.entries.size).toBe(0);
    expect(rowText('settings-server-url')).toBe('服务器地址|未配置');
    expect(rowText('settings-connection')).toBe('连接状态|未连接');
    expect(rowText('settings-gitlab')).toBe('GitLab 配置|待连接');
    expect(screen.queryByTestId('settings-account')).toBeNull();
  });

  it('re-authenticating keeps the stored credentials and the configured address', async () => {
    const { auth, memory } = setup();
    await act(() => auth.init());
    await settle();
    tap('重新认证');
    await settle();
    expect(mockGo.mock.calls).toEqual([['/welcome']]);
    // Unlike a sign-out, this leaves the store untouched. The address is read again after the
    // status change and found as before, while the account section goes because the status is no
    // longer `authenticated`.
    expect(Object.fromEntries(memory.entries)).toEqual(PAIRED);
    expect(rowText('settings-server-url')).toBe('服务器地址|已配置');
    expect(rowText('settings-connection')).toBe('连接状态|未连接');
    expect(screen.queryByTestId('settings-account')).toBeNull();
  });

  it.each([
    ['the address cannot be read', '读取失败', '—'],
    ['the version is unknown', '未配置', '—'],
  ])('shows its failures in the rows when %s', async (_case, addressText, versionText) => {
    // The expected text doubles as the switch between the two cases: only the first one gets the
    // failing store.
    const failing = addressText === '读取失败';
    const store = failing
      ? {
          getItem: async (key: string) => {
            // Only the address key fails. The other keys read as null, so `init` finds no stored
            // token.
            if (key === 'qorvane_server_url') throw new Error('keystore locked');
            return null;
          },
          setItem: async () => {},
          deleteItem: async () => {},
        }
      : undefined;
    const { auth } = setup({
      stored: {},
      store,
      // Rejects in both cases, so the version and build rows show the dash in each.
      packageInfo: async () => {
        throw new Error('no version');
      },
    });
    await act(() => auth.init());
    await settle();
    expect(rowText('settings-server-url')).toBe(`服务器地址|${addressText}`);
    expect(rowText('settings-version')).toBe(`版本|${versionText}`);
    expect(rowText('settings-build')).toBe(`构建号|${versionText}`);
  });
});
