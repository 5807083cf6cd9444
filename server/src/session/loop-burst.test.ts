/*
 * Exercises the admin call that pushes a burst of synthetic events onto a running session's
 * channel. A loop is started while stalled, a probe subscribes to its channel, and only then is
 * the stall lifted and the burst requested, so the event count and order can be checked exactly.
 * The second test covers the refusals for session state and for bad numbers.
 */
import { eventually } from '../test-support/channel-probe';
import { signedInTestServer } from '../test-support/test-server';

describe('session bursts for load tests', () => {
  const t = signedInTestServer();
  const call = t.call;

  // Stalls every session before starting the loop, so it publishes nothing until a probe is
  // attached. The stall is still on when the id is returned, and the caller has to lift it.
  const heldLoop = async (): Promise<string> => {
    const prds = (await call('GET', '/api/prd/list')).body.prds;
    const prd = prds.find((p: any) => p.status === 'promoted' && p.doneTasks < p.totalTasks);
    t.server.admin.stallSession('*', true);
    const started = await call('POST', '/api/session/loop', { prdId: prd.id });
    expect(started.status).toBe(201);
    return started.body.id;
  };

  it('publishes mixed events in order through the admin API, and the session stays running and live', async () => {
    const id = await heldLoop();
    const probe = await t.listen(`coding-session.${id}`);
    try {
      t.server.admin.stallSession('*', false);
      const res = await t.admin('POST', `/sessions/${id}/burst`, {
        count: 300,
        perSecond: 2000,
      });
      expect(res.body).toEqual({ ok: true, published: 300 });
      // The published count leaves out the init event, so 300 burst events arrive as 301; the
      // later five without init bring the total to 306.
      await eventually(async () => (probe.events.length >= 301 ? true : undefined));
      const payloads = probe.events.map((e) => e.data);
      expect(payloads[0]).toMatchObject({ type: 'init', data: { sessionId: id } });
      const rest = payloads.slice(1);
      // Set equality works both ways: each of the three types must occur, and an event of any
      // other type fails the test.
      expect(new Set(rest.map((p) => p.type))).toEqual(
        new Set(['thinking', 'tool_use', 'content']),
      );
      // Arrival order is publication order: each text names its own step.
      const steps = rest
        .filter((p) => p.type !== 'tool_use')
        .map((p) => Number(/第 (\d+) 步|第 (\d+) 项/.exec(p.data.text)?.slice(1).find(Boolean)));
      // The sort runs on a copy because it works in place and would otherwise reorder the very
      // list being checked. Equal neighbours pass, so several events may share one step.
      expect(steps).toEqual([...steps].sort((a, b) => a - b));

      // A later burst without init, one event at a time.
      const more = await t.server.admin.sessionBurst(id, { count: 5, perSecond: 50, init: false });
      expect(more).toBe(5);
      await eventually(async () => (probe.events.length >= 306 ? true : undefined));
      const detail = (await call('GET', `/api/session/${id}`)).body;
      expect(detail).toMatchObject({ status: 'running', isLive: true, executionPhase: 'active' });
    } finally {
      probe.close();
    }
  });

  it('refuses a session that is not running, and bad numbers', async () => {
    const ended = await t.admin('POST', '/sessions/1/burst', { count: 10, perSecond: 10 });
    expect([ended.status, ended.body.code]).toEqual([409, 'session_not_running']);
    const missing = await t.admin('POST', '/sessions/999/burst', {});
    expect(missing.status).toBe(404);
    // A whole number out of range gives 400, while a fraction or a text gives 422. Session 1
    // answers 409 to a valid body, so these statuses also show that the numbers are checked before
    // the session's state.
    for (const [body, status] of [
      [{ count: 0 }, 400],
      [{ count: 1.5 }, 422],
      [{ perSecond: 0 }, 400],
      [{ perSecond: 'fast' }, 422],
    ] as const) {
      const bad = await t.admin('POST', '/sessions/1/burst', body);
      // Comparing the body along with the status makes a failure name the case that broke.
      expect([body, bad.status]).toEqual([body, status]);
    }
  });
});
