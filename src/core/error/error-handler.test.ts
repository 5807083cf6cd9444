/*
 * Runs `handleApiError` against a real container with an in-memory token store and a plain object
 * as the screen. The cases then read the effects back from the shared transient message, the
 * recorded navigation paths and, for authentication failures, the token store and auth state.
 */
import {
  ConflictException,
  NetworkException,
  ServerException,
  UnauthorizedException,
} from '@/core/api/api-exception';
import { authProvider, tokenStorageProvider } from '@/core/auth/auth-provider';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { createContainer, overrideWithValue } from '@/core/state/container';
import { resetModuleStores } from '@/test-support/module-stores';

import { ErrorHandler, type ScreenHandle } from './error-handler';
import { currentTransientMessage } from '@/core/controls/transient-message';

/**
 * `entries` seeds the token store, and the same store is returned so that a test can see what
 * sign-out removed. `mounted` stays fixed unless a test changes it.
 */
function screenWith(entries: Record<string, string>, mounted = true) {
  const store = createMemoryStore(entries);
  const container = createContainer({
    overrides: [overrideWithValue(tokenStorageProvider, new TokenStorage(store))],
  });
  const gone: string[] = [];
  const screen: ScreenHandle & { mounted: boolean } = {
    mounted,
    container,
    go: (p) => gone.push(p),
  };
  return { screen, store, gone, container };
}

// The current message is module state that outlives a test; one left over would break the null
// check in the last case.
afterEach(() => resetModuleStores());

describe('ErrorHandler.handleApiError', () => {
  it.each([
    [new NetworkException('网络连接失败，请检查网络设置'), 4000],
    [new ServerException('服务器异常，请稍后重试'), 3000],
    [new ConflictException('请求冲突，请稍后重试', 'x'), 3000],
  ])('shows %p as a transient message for %i ms', async (error, ms) => {
    // Network errors take the 4000 ms default, while the other two fall through to the final
    // branch and its 3000 ms.
    const { screen, gone } = screenWith({});
    await ErrorHandler.handleApiError(error, screen);
    expect(currentTransientMessage()).toMatchObject({ text: error.message, durationMs: ms });
    expect(gone).toEqual([]);
  });

  it('signs out on an authentication failure, then shows it and goes to /welcome', async () => {
    const { screen, store, gone, container } = screenWith({
      qorvane_jwt_token: 't',
      qorvane_server_url: 'http://s',
    });
    await ErrorHandler.handleApiError(new UnauthorizedException('认证已过期，请重新连接'), screen);
    expect(container.read(authProvider)).toMatchObject({
      status: 'unauthenticated',
      reason: 'expired',
    });
    expect(store.entries.has('qorvane_jwt_token')).toBe(false);
    expect(currentTransientMessage()?.text).toBe('认证已过期，请重新连接');
    expect(gone).toEqual(['/welcome']);
  });

  // The kept token and the `initializing` status show that the first `mounted` check returned
  // before `handleUnauthorized` ran.
  it('does nothing at all for a screen closed before the call, not even the sign-out', async () => {
    const { screen, store, container } = screenWith({ qorvane_jwt_token: 't' }, false);
    await ErrorHandler.handleApiError(new UnauthorizedException('认证已过期，请重新连接'), screen);
    expect(store.entries.get('qorvane_jwt_token')).toBe('t');
    expect(container.read(authProvider).status).toBe('initializing');
    expect(currentTransientMessage()).toBeNull();
  });
});
