import { NetworkException, UnauthorizedException } from '@/core/api/api-exception';
import { createContainer, overrideWithValue } from '@/core/state/container';
import { json, startHttpFixture } from '@/test-support/http-fixture';

import {
  authProvider,
  authRepositoryProvider,
  createAuthRepository,
  tokenStorageProvider,
} from './auth-provider';
import { createMemoryStore, TokenStorage } from './token-storage';
import { reportIfUnauthorized, reportUnauthorized } from './unauthorized';

let fixture: Awaited<ReturnType<typeof startHttpFixture>>;
let status: string;
beforeAll(async () => {
  fixture = await startHttpFixture((_req, res) => json(res, 200, { status }));
});
afterAll(() => fixture.close());

async function signedIn() {
  const storage = new TokenStorage(
    createMemoryStore({ qorvane_server_url: fixture.url, qorvane_jwt_token: 'tok' }),
  );
  const container = createContainer({
    overrides: [
      overrideWithValue(tokenStorageProvider, storage),
      overrideWithValue(authRepositoryProvider, createAuthRepository(fixture.url, storage)),
    ],
  });
  status = 'valid';
  await container.read(authProvider.notifier).init();
  expect(container.read(authProvider).status).toBe('authenticated');
  fixture.requests.length = 0;
  return { container, storage };
}

it.each([
  ['revoked', 'revoked'],
  ['expired', 'expired'],
])(
  'a refusal while the server says %s signs out with that reason, once for many',
  async (answer, reason) => {
    const { container, storage } = await signedIn();
    status = answer;
    await Promise.all(Array.from({ length: 20 }, () => reportUnauthorized(container)));
    expect(container.read(authProvider)).toMatchObject({ status: 'unauthenticated', reason });
    expect(fixture.requests).toHaveLength(1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(await storage.readToken()).toBeNull();
  },
);

it('reports only refusals', async () => {
  const { container } = await signedIn();
  status = 'revoked';
  expect(reportIfUnauthorized(container, new NetworkException('网络不可用'))).toBe(false);
  expect(reportIfUnauthorized(container, new Error('other'))).toBe(false);
  expect(fixture.requests).toHaveLength(0);
  expect(reportIfUnauthorized(container, new UnauthorizedException('认证已过期'))).toBe(true);
  await reportUnauthorized(container);
  expect(container.read(authProvider).status).toBe('unauthenticated');
});
