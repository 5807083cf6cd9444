/*
 * Sends unusable numbers to the admin routes of a running server and checks that they are refused
 * and leave the admin state as it was. The cases share one server, so those that compare state
 * take their own snapshot just before the call. The last case expects startup itself to fail.
 */
import { startTestServer, type TestServer } from '../test-support/test-server';

describe('admin input', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it.each([
    [{ ttlSeconds: 1e300 }, 400, 'out_of_range'],
    [{ ttlSeconds: 0 }, 400, 'out_of_range'],
    [{ ttlSeconds: -60 }, 400, 'out_of_range'],
    [{ ttlSeconds: 31 * 24 * 3600 }, 400, 'out_of_range'],
    [{ ttlSeconds: 1.5 }, 422, 'validation_failed'],
    [{ ttlSeconds: '600' }, 422, 'validation_failed'],
  ])('issues no pairing key for %j', async (body, status, code) => {
    const before = t.server.admin.state().pairingKeys;
    const res = await t.admin('POST', '/pairing-keys', body);
    // A value of the wrong kind, such as 1.5 or '600', gives 422; a whole number outside the range
    // gives 400. 1e300 counts as whole in JavaScript, so it lands in the second group.
    expect([res.status, res.body.code]).toEqual([status, code]);
    expect(res.body.message).toContain('ttlSeconds');
    expect(t.server.admin.state().pairingKeys).toBe(before);
  });

  it('issues a key that expires when asked, and the same range holds in-process', async () => {
    const res = await t.admin('POST', '/pairing-keys', { ttlSeconds: 60 });
    expect(res.status).toBe(200);
    // Measured after the answer arrived, so the remaining life cannot exceed 60 seconds; the lower
    // bound leaves ten seconds for a slow run.
    const lifeMs = Date.parse(res.body.expiresAt) - Date.now();
    expect(lifeMs).toBeGreaterThan(50_000);
    expect(lifeMs).toBeLessThanOrEqual(60_000);
    const before = t.server.admin.state().pairingKeys;
    expect(() => t.server.issuePairingKey(1e300)).toThrow(RangeError);
    expect(t.server.admin.state().pairingKeys).toBe(before);
  });

  it.each([
    ['/time-scale', { timeScale: 1e300 }, 400],
    ['/time-scale', { timeScale: 0 }, 400],
    ['/time-scale', { timeScale: 'fast' }, 422],
    ['/time-scale', {}, 422],
    ['/faults/route', { route: '/api/prd/list', delayMs: 1e12 }, 400],
    ['/faults/route', { route: '/api/prd/list', status: 99 }, 400],
  ])('refuses %s %j and changes nothing', async (path, body, status) => {
    const before = t.server.admin.state();
    const res = await t.admin('POST', path, body);
    expect(res.status).toBe(status);
    const after = t.server.admin.state();
    // Both fields are compared for every row, whichever route it calls.
    expect([after.timeScale, after.faults.routes]).toEqual([
      before.timeScale,
      before.faults.routes,
    ]);
  });

  it('refuses a server whose pairing keys would outlive their dates', async () => {
    // The start rejects, so there is no server to close here.
    await expect(startTestServer({ pairingKeyTtlSeconds: 1e300 })).rejects.toThrow(RangeError);
  });
});
