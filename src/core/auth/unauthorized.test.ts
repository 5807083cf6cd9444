import { NetworkException, UnauthorizedException } from '@/core/api/api-exception';
import { json, startHttpFixture } from '@/test-support/http-fixture';

import { authProvider } from './auth-provider';
import { signedInTo } from './testing/auth-testing';
import { reportIfUnauthorized, reportUnauthorized } from './unauthorized';

let fixture: Awaited<ReturnType<typeof startHttpFixture>>;
let status: string;
beforeAll(async () => {
  fixture = await startHttpFixture((_req, res) => json(res, 200, { status }));
});
afterAll(() => fixture.close());

async function signedIn() {
  status = 'valid';
  return signedInTo(fixture);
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
