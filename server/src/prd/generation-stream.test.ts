/*
 * Tests the admin switch that makes generations send content at a fixed rate, through the REST,
 * admin and realtime interfaces of a test server. Each run is started, listened to and only then
 * released with stream-ready. Refused or cleared settings are proved by a run that completes in
 * the usual time.
 */
import { signedInTestServer } from '../test-support/test-server';

const t = signedInTestServer();

async function start(): Promise<{ prdId: string; channelName: string }> {
  const res = await t.call('POST', '/api/prd/generate', {
    projectId: '1',
    goal: '压测一次生成',
    branch: 'main',
  });
  expect(res.status).toBe(201);
  return res.body;
}

describe('the generation stream switch', () => {
  it('publishes the content at the set rate and the PRD holds exactly what was sent', async () => {
    const set = await t.admin('POST', '/generation-stream', {
      eventsPerSecond: 400,
      durationMs: 500,
    });
    expect(set.body).toEqual({ ok: true, stream: { eventsPerSecond: 400, durationMs: 500 } });
    const { prdId, channelName } = await start();
    // Listening starts before stream-ready is sent, because the queued run waits for that signal
    // and its events would otherwise be missed.
    const probe = await t.listen(channelName);
    try {
      await t.call('POST', `/api/prd/${prdId}/stream-ready`);
      await probe.waitFor((e) => e.data.type === 'completed', 15_000);
      const contents = probe.events.filter((e) => e.data.type === 'content');
      // 400 events a second over 500 ms.
      expect(contents).toHaveLength(200);
      // The pieces repeat the generated document, so the PRD is compared with the text received
      // and not with the document itself.
      const streamed = contents.map((e) => e.data.data.text).join('');
      const prd = (await t.call('GET', `/api/prd/${prdId}`)).body;
      expect(prd.status).toBe('completed');
      expect(prd.content).toBe(streamed);
    } finally {
      probe.close();
    }
  });

  /** A new run, once released, streams to its end within the wait. */
  async function runsAsUsual() {
    const { prdId, channelName } = await start();
    const probe = await t.listen(channelName);
    try {
      await t.call('POST', `/api/prd/${prdId}/stream-ready`);
      await probe.waitFor((e) => e.data.type === 'completed', 10_000);
    } finally {
      probe.close();
    }
  }

  // Numbers outside the limits give 400, while a missing value or one of the wrong type gives 422.
  it.each([
    [{ eventsPerSecond: 0, durationMs: 100 }, 400, 'out_of_range'],
    [{ eventsPerSecond: 0.0001, durationMs: 100 }, 400, 'out_of_range'],
    [{ eventsPerSecond: 1e9, durationMs: 100 }, 400, 'out_of_range'],
    [{ eventsPerSecond: 10, durationMs: 0.5 }, 400, 'out_of_range'],
    [{ eventsPerSecond: 10, durationMs: 'long' }, 422, 'validation_failed'],
    [{ eventsPerSecond: 10 }, 422, 'validation_failed'],
  ])('refuses %j and keeps the runs as they were', async (body, status, code) => {
    const res = await t.admin('POST', '/generation-stream', body);
    expect([res.status, res.body.code]).toEqual([status, code]);
    // Nothing was set: a run streams as usual and finishes within the wait.
    await runsAsUsual();
  });

  it('is cleared by an empty body and by a reset', async () => {
    // This rate means 300 events over 60 seconds of real time, against a wait of 10 seconds in
    // runsAsUsual, so a setting that survived the reset would make the test fail.
    await t.admin('POST', '/generation-stream', { eventsPerSecond: 5, durationMs: 60_000 });
    await t.server.admin.reset();
    // At 5 events a second for a minute this would not finish within the wait.
    await runsAsUsual();
    // An empty body is accepted as "no stream", unlike a body with only one of the two values.
    expect((await t.admin('POST', '/generation-stream', {})).body).toEqual({
      ok: true,
      stream: null,
    });
  });
});
