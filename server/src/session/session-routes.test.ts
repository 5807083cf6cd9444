/*
 * Tests the coding session routes against a signed-in test server: listing, starting a loop,
 * stopping, retrying, and the failures in between. Most tests promote a PRD, start a loop on it,
 * then follow the session by polling over HTTP, by a probe on its realtime channel, or both. The
 * admin object steers the simulated run by stalling sessions, changing the time scale or injecting
 * faults. Such switches generally have to be set before the loop starts, or the moment under test
 * can pass unseen.
 */
import { eventually } from '../test-support/channel-probe';
import { signedInTestServer } from '../test-support/test-server';

/**
 * Every key must be present even when its value is null, as errorMessage and completedAt are on a
 * retried session.
 */
const SESSION_KEYS = [
  'id',
  'type',
  'status',
  'projectId',
  'prdId',
  'projectName',
  'costUsd',
  'durationMs',
  'numTurns',
  'currentIteration',
  'maxIterations',
  'doneTasks',
  'totalTasks',
  'progressPercent',
  'progressSummary',
  'errorMessage',
  'createdAt',
  'completedAt',
  'isLive',
  'executionPhase',
];

function expectSessionShape(s: any) {
  for (const key of SESSION_KEYS) expect(s).toHaveProperty(key);
  expect(typeof s.id).toBe('string');
  expect(['once', 'loop']).toContain(s.type);
  expect(['running', 'completed', 'error', 'stopped']).toContain(s.status);
  for (const key of [
    'projectId',
    'durationMs',
    'numTurns',
    'currentIteration',
    'maxIterations',
    'doneTasks',
    'totalTasks',
  ]) {
    // Number.isInteger does not convert, so null or a numeric string such as "3" fails here.
    expect(Number.isInteger(s[key])).toBe(true);
  }
  expect(typeof s.costUsd).toBe('number');
  expect(typeof s.isLive).toBe('boolean');
  // Date.parse gives NaN for text it cannot read. completedAt is left out because it is null while
  // a session runs.
  expect(Number.isNaN(Date.parse(s.createdAt))).toBe(false);
}

describe('coding sessions', () => {
  const t = signedInTestServer();
  const call = t.call;
  const prds = async () => (await call('GET', '/api/prd/list')).body.prds;
  /** A promoted PRD with open tasks and no running session. */
  const promotedPrd = async () => {
    // Needs a completed PRD with no task done; if none is left, reading prd.id below throws. The
    // caller gets the promote response, whose id, branch and totalTasks later assertions rely on.
    const prd = (await prds()).find((p: any) => p.status === 'completed' && p.doneTasks === 0);
    return (await call('POST', `/api/prd/${prd.id}/promote`)).body;
  };
  const waitForSession = (id: string, status: string) =>
    eventually(async () => {
      // Returning undefined means "not yet" and keeps the polling going. A session that settles in
      // another status is not recognised early and shows up only as a wait that never succeeds.
      const s = (await call('GET', `/api/session/${id}`)).body;
      return s.status === status ? s : undefined;
    });

  it('lists seeded sessions newest first, filtered by PRD on request', async () => {
    const { body } = await call('GET', '/api/session/list');
    // Three is the least that can cover the three statuses expected below, one session for each.
    expect(body.sessions.length).toBeGreaterThanOrEqual(3);
    body.sessions.forEach(expectSessionShape);
    expect(new Set(body.sessions.map((s: any) => s.status))).toEqual(
      new Set(['completed', 'error', 'stopped']),
    );
    const one = body.sessions[0];
    const filtered = (await call('GET', `/api/session/list?prdId=${one.prdId}`)).body.sessions;
    expect(filtered.every((s: any) => s.prdId === one.prdId)).toBe(true);
    // Filtering by an unknown PRD is an empty result, not an error, whereas asking for one unknown
    // session is a 404.
    expect((await call('GET', '/api/session/list?prdId=nope')).body.sessions).toEqual([]);
    const missing = await call('GET', '/api/session/999');
    expect([missing.status, missing.body.code]).toEqual([404, 'session_not_found']);
  });

  it('runs one whole loop over the channel, ticking the PRD tasks', async () => {
    const prd = await promotedPrd();
    t.server.admin.stallSession('*', true); // hold it queued until the probe listens
    const started = await call('POST', '/api/session/loop', {
      projectId: prd.projectId,
      prdId: prd.id,
    });
    expect(started.status).toBe(201);
    expectSessionShape(started.body);
    expect(started.body).toMatchObject({
      type: 'loop',
      status: 'running',
      prdId: prd.id,
      numTurns: 0,
    });
    const id = started.body.id;
    const stalled = (await call('GET', `/api/session/${id}`)).body;
    // The status stays running during a stall; only isLive and executionPhase tell that nothing is
    // moving.
    expect(stalled).toMatchObject({ isLive: false, executionPhase: 'stalled' });

    const probe = await t.listen(`coding-session.${id}`);
    try {
      const phases = new Set<string>();
      t.server.admin.stallSession('*', false);
      // Deliberately not awaited here: the polling has to sample phases while the probe is waiting
      // for the completed event. It resolves with the first session state that is no longer
      // running.
      const polling = eventually(async () => {
        const s = (await call('GET', `/api/session/${id}`)).body;
        phases.add(s.executionPhase);
        return s.status !== 'running' ? s : undefined;
      });
      await probe.waitFor((e) => e.data.type === 'completed');
      const final = await polling;

      // All events share one channel event name, and their kind is found in data.type.
      expect(new Set(probe.events.map((e) => e.event))).toEqual(new Set(['stream.event']));
      const payloads = probe.events.map((e) => e.data);
      const types = payloads.map((p) => p.type);
      expect(types[0]).toBe('init');
      // toEqual is exact, so an extra field in the init data would fail.
      expect(payloads[0].data).toEqual({ sessionId: id, branch: prd.branch });
      expect(types.at(-1)).toBe('completed');
      for (const type of [
        'status',
        'thinking',
        'content',
        'tool_use',
        'iteration_start',
        'iteration_end',
      ]) {
        expect(types).toContain(type);
      }
      const tools = new Set(payloads.filter((p) => p.type === 'tool_use').map((p) => p.data.tool));
      for (const tool of ['Read', 'Edit', 'Write', 'Bash', 'Grep', 'Glob'])
        expect(tools).toContain(tool);
      for (const p of payloads.filter((x) => x.type === 'tool_use'))
        expect(typeof p.data.path).toBe('string');

      const starts = payloads
        .filter((p) => p.type === 'iteration_start')
        .map((p) => p.data.iteration);
      const ends = payloads.filter((p) => p.type === 'iteration_end').map((p) => p.data.iteration);
      // Iterations count from 1 without gaps or repeats: three of them must give 1, 2, 3.
      expect(starts).toEqual(starts.map((_: number, i: number) => i + 1));
      // Each iteration that starts also ends, in the same order.
      expect(ends).toEqual(starts);
      // The start request names no limit, so 10 is what a loop gets by default.
      expect(payloads.find((p) => p.type === 'iteration_end').data.maxIterations).toBe(10);

      // One turn is counted per iteration, so numTurns and currentIteration both equal the number
      // of iteration_start events.
      expect(final).toMatchObject({
        status: 'completed',
        isLive: false,
        numTurns: starts.length,
        currentIteration: starts.length,
        doneTasks: prd.totalTasks,
        totalTasks: prd.totalTasks,
        progressPercent: 100,
        errorMessage: null,
      });
      expect(final.costUsd).toBeGreaterThan(0);
      expect(final.durationMs).toBeGreaterThan(0);
      expect(Date.parse(final.completedAt)).toBeGreaterThanOrEqual(Date.parse(final.createdAt));
      expect(final.progressSummary).toEqual(expect.any(String));
      // Polling only samples, so a short phase may fall between two requests; just active is
      // required here, and the next test checks the full order.
      expect(phases).toContain('active');

      const after = (await call('GET', `/api/prd/${prd.id}`)).body;
      expect(after.doneTasks).toBe(after.totalTasks);
      // Finished tasks must also be ticked in the PRD's Markdown. The m flag lets ^ match at each
      // line, so one remaining "- [ ] **" line is enough to fail.
      expect(after.content).not.toMatch(/^- \[ \] \*\*/m);
    } finally {
      probe.close();
    }
  });

  it('moves through queued and starting to active', async () => {
    // A larger scale stretches the run, so that polling can catch each phase before it passes.
    t.server.admin.setTimeScale(0.3);
    try {
      const prd = await promotedPrd();
      const { id } = (await call('POST', '/api/session/loop', { prdId: prd.id })).body;
      const seen: string[] = [];
      await eventually(async () => {
        const phase = (await call('GET', `/api/session/${id}`)).body.executionPhase;
        // Records changes only: queued, queued, starting, active becomes three entries. A phase
        // that is skipped or returns would break the comparison below.
        if (seen.at(-1) !== phase) seen.push(phase);
        return phase === 'active' ? true : undefined;
      });
      expect(seen).toEqual(['queued', 'starting', 'active']);
    } finally {
      // Restored in finally, so a failed assertion does not leave the slower scale behind.
      t.server.admin.setTimeScale(0.02);
    }
  });

  // Rows are evaluated while tests are being collected, so each body is a function that touches
  // the server only once its test runs. The setups promote a valid PRD first and then spoil one
  // condition, which ties the expected code to that condition. The last row pairs a bad projectId
  // with an unknown PRD and still expects 422, so input is validated before the PRD is looked up.
  it.each([
    ['an unknown PRD', async () => ({ prdId: 'nope' }), 404, 'prd_not_found'],
    [
      'a PRD not promoted',
      async () => ({ prdId: (await prds()).find((p: any) => p.status === 'completed').id }),
      409,
      'prd_not_promoted',
    ],
    [
      'another project',
      async () => {
        // The PRD is startable as it stands; only the project number, one too high, disagrees with
        // it.
        const prd = await promotedPrd();
        return { projectId: prd.projectId + 1, prdId: prd.id };
      },
      409,
      'project_mismatch',
    ],
    [
      'a PRD missing from the backlog',
      async () => {
        const prd = await promotedPrd();
        t.server.admin.setPrdInBacklog(prd.id, false);
        return { prdId: prd.id };
      },
      409,
      'prd_not_in_backlog',
    ],
    [
      'a project that is cloning',
      async () => {
        const prd = await promotedPrd();
        // The clone status is set through workspaceProjectId, a different field from the projectId
        // sent when starting a loop.
        t.server.admin.setCloneStatus(prd.workspaceProjectId, 'cloning');
        return { prdId: prd.id };
      },
      409,
      'project_not_ready',
    ],
    [
      'the realtime endpoint down',
      async () => {
        const prd = await promotedPrd();
        await t.server.admin.realtimeDown();
        return { prdId: prd.id };
      },
      503,
      'reverb_not_available',
    ],
    [
      'the queue down',
      async () => {
        const prd = await promotedPrd();
        t.server.admin.setQueueDown(true);
        return { prdId: prd.id };
      },
      503,
      'queue_not_available',
    ],
    ['no prdId', async () => ({ projectId: 1 }), 422, 'invalid_prd_id'],
    ['a text projectId', async () => ({ projectId: 'abc', prdId: 'x' }), 422, 'invalid_project_id'],
  ])('refuses to start a loop for %s', async (_name, makeBody, status, code) => {
    // The body is awaited before the request goes out, so the state it sets up is already in
    // force.
    const res = await call('POST', '/api/session/loop', await makeBody());
    expect([res.status, res.body.code]).toEqual([status, code]);
    expect(typeof res.body.message).toBe('string');
  });

  it('refuses a second loop for the same PRD, naming the running one', async () => {
    const prd = await promotedPrd();
    // Keeps the first loop from finishing, since the three refusals below all depend on it still
    // running.
    t.server.admin.stallSession('*', true);
    const first = (await call('POST', '/api/session/loop', { prdId: prd.id })).body;
    const second = await call('POST', '/api/session/loop', { prdId: prd.id });
    expect(second.status).toBe(409);
    expect(second.body).toMatchObject({ code: 'session_already_running', sessionId: first.id });

    // A running session also blocks deleting or regenerating its PRD, and both refusals carry that
    // session's id as the second start does.
    const blocked = await call('DELETE', `/api/prd/${prd.id}`);
    expect(blocked.status).toBe(409);
    expect(blocked.body).toMatchObject({
      code: 'prd_delete_blocked_running_session',
      sessionId: first.id,
    });
    const regen = await call('POST', `/api/prd/${prd.id}/regenerate`, {});
    expect(regen.body).toMatchObject({
      code: 'prd_regenerate_blocked_running_session',
      sessionId: first.id,
    });
  });

  it('stops a running loop, refuses a second stop, and a retry finishes the remaining tasks', async () => {
    // Slows the run enough for the stop to land after the first finished task and before the last
    // one.
    t.server.admin.setTimeScale(0.1);
    const prd = await promotedPrd();
    const { id } = (await call('POST', '/api/session/loop', { prdId: prd.id })).body;
    await eventually(async () =>
      (await call('GET', `/api/prd/${prd.id}`)).body.doneTasks >= 1 ? true : undefined,
    );
    const stopped = await call('POST', `/api/session/${id}/stop`);
    expect(stopped.status).toBe(200);
    expect(stopped.body).toMatchObject({ id, status: 'stopped', isLive: false });
    const doneAtStop = (await call('GET', `/api/prd/${prd.id}`)).body.doneTasks;
    // Confirms that the stop came midway; with all tasks done, the retry below would have nothing
    // left to show.
    expect(doneAtStop).toBeLessThan(prd.totalTasks);
    // Leaves time for work already scheduled to fire. Neither the status nor the task count may
    // change after a stop.
    await new Promise((r) => setTimeout(r, 200));
    expect((await call('GET', `/api/session/${id}`)).body.status).toBe('stopped');
    expect((await call('GET', `/api/prd/${prd.id}`)).body.doneTasks).toBe(doneAtStop);

    const again = await call('POST', `/api/session/${id}/stop`);
    expect([again.status, again.body.code]).toEqual([409, 'session_not_running']);

    t.server.admin.setTimeScale(0.02);
    // A retry reopens the same session under its old id and clears the error and completion time,
    // rather than creating a new one.
    const retried = await call('POST', `/api/session/${id}/retry`);
    expect(retried.body).toMatchObject({
      id,
      status: 'running',
      errorMessage: null,
      completedAt: null,
    });
    const final = await waitForSession(id, 'completed');
    // The total includes the tasks finished before the stop, so the retry carries on from there.
    expect(final.doneTasks).toBe(prd.totalTasks);
    // Stopped and failed sessions can be retried, but a completed one is refused.
    const finished = await call('POST', `/api/session/${id}/retry`);
    expect([finished.status, finished.body.code]).toEqual([409, 'session_not_retryable']);
  });

  it('retries the seeded failed session', async () => {
    const failed = (await call('GET', '/api/session/list')).body.sessions.find(
      (s: any) => s.status === 'error',
    );
    const res = await call('POST', `/api/session/${failed.id}/retry`);
    // The reply already shows the session running, though still queued; the work happens
    // afterwards, hence the wait.
    expect(res.body).toMatchObject({ id: failed.id, status: 'running', executionPhase: 'queued' });
    await waitForSession(failed.id, 'completed');
  });

  it('reports a stalled session as not live and resumes it', async () => {
    const prd = await promotedPrd();
    const { id } = (await call('POST', '/api/session/loop', { prdId: prd.id })).body;
    // Waits for one full turn so that the stall hits a loop already in progress, not one still
    // queued.
    await eventually(async () =>
      (await call('GET', `/api/session/${id}`)).body.numTurns >= 1 ? true : undefined,
    );
    t.server.admin.stallSession(id, true);
    const stalled = (await call('GET', `/api/session/${id}`)).body;
    expect(stalled).toMatchObject({ status: 'running', isLive: false, executionPhase: 'stalled' });
    const listed = (await call('GET', '/api/session/list')).body.sessions.find(
      (s: any) => s.id === id,
    );
    // The list has to report the stall too, not just the single-session route.
    expect(listed.isLive).toBe(false);
    const turns = stalled.numTurns;
    await new Promise((r) => setTimeout(r, 300));
    // The turn count must stand still for the whole 300 ms, which shows that the stall halts the
    // work and not merely the reported phase.
    expect((await call('GET', `/api/session/${id}`)).body.numTurns).toBe(turns);
    t.server.admin.stallSession(id, false);
    await waitForSession(id, 'completed');
  });

  it('fails a loop with an error event and the session error', async () => {
    // The fault names no session, so it is put in place before the loop that should run into it.
    t.server.admin.addSessionEventFault({
      afterEvents: 6,
      mode: 'fail',
      message: 'Claude CLI 超时',
    });
    const prd = await promotedPrd();
    const { id } = (await call('POST', '/api/session/loop', { prdId: prd.id })).body;
    const probe = await t.listen(`coding-session.${id}`);
    try {
      // The failure is checked on both sides, with the same message stored in the session and sent
      // in the error event.
      const failed = await waitForSession(id, 'error');
      expect(failed).toMatchObject({ errorMessage: 'Claude CLI 超时', isLive: false });
      const error = await probe.waitFor((e) => e.data.type === 'error');
      expect(error.data.data).toEqual({ message: 'Claude CLI 超时' });
    } finally {
      probe.close();
    }
  });

  it('keeps a muted loop running to the end without events', async () => {
    // With afterEvents at 0 the silence begins before the first event, so not even init is
    // published.
    t.server.admin.addSessionEventFault({ afterEvents: 0, mode: 'mute' });
    const prd = await promotedPrd();
    const { id } = (await call('POST', '/api/session/loop', { prdId: prd.id })).body;
    const probe = await t.listen(`coding-session.${id}`);
    try {
      await waitForSession(id, 'completed');
      // Checked only after completion, because an empty list during the run would prove nothing.
      // Progress over HTTP therefore does not depend on events being sent.
      expect(probe.events).toEqual([]);
    } finally {
      probe.close();
    }
  });
});
