/* eslint-disable @typescript-eslint/no-require-imports -- modules required inside an isolated registry */
/**
 * axios is required by the first HTTP client, not when the app's code loads:
 * a start without credentials runs none of it.
 */
describe('axios on first use', () => {
  function isolated<T>(run: (loads: { count: number }) => T): T {
    const loads = { count: 0 };
    let result!: T;
    jest.isolateModules(() => {
      jest.doMock('axios', () => {
        loads.count += 1;
        return jest.requireActual('axios');
      });
      result = run(loads);
    });
    return result;
  }

  it('is not loaded by a start without credentials, and is by the first client', async () => {
    await isolated(async (loads) => {
      const { authProvider, tokenStorageProvider } =
        require('@/core/auth/auth-provider') as typeof import('@/core/auth/auth-provider');
      const { createMemoryStore, TokenStorage } =
        require('@/core/auth/token-storage') as typeof import('@/core/auth/token-storage');
      const { createContainer, overrideWithValue } =
        require('@/core/state/container') as typeof import('@/core/state/container');
      const { isHttpFailure } = require('./http-failure') as typeof import('./http-failure');
      // Required here, inside the isolated registry: the rest runs after awaits.
      const { createBareHttpClient } = require('./http-client') as typeof import('./http-client');

      const container = createContainer({
        overrides: [overrideWithValue(tokenStorageProvider, new TokenStorage(createMemoryStore()))],
      });
      await container.read(authProvider.notifier).init();
      expect(container.read(authProvider).status).toBe('unauthenticated');
      // Telling errors apart needs no axios either.
      expect(isHttpFailure(new Error('plain'))).toBe(false);
      expect(isHttpFailure({ isAxiosError: true })).toBe(true);
      expect(loads.count).toBe(0);

      const client = createBareHttpClient('http://127.0.0.1:9', 1000, 1000);
      expect(typeof client.get).toBe('function');
      expect(loads.count).toBe(1);
      container.dispose();
    });
  });
});
