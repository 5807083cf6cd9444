/*
 * Drives the PRD endpoints of a test server over HTTP and its event channel, from generation
 * through ticking, answering, editing and promoting to deletion. Most tests pick a seeded PRD by
 * its state, change it and compare the counters and text in the response. Generation tests create
 * a PRD, post stream-ready or let the grace period run out, then poll until the record reaches the
 * wanted status. Admin switches hold runs in the queue or inject event faults, so that states
 * which normally pass quickly can be observed.
 */
import { eventually } from '../test-support/channel-probe';
import { signedInTestServer } from '../test-support/test-server';

/**
 * Matches the section heading in any letter case and with or without the space.
 */
const OPEN_QUESTIONS = /open\s*questions?/i;

/** The keys and types the app's PRD reader requires. */
function expectPrdShape(p: any) {
  // Ids must arrive as strings while projectId is an integer, although the generate request sends
  // it as a string.
  for (const key of ['id', 'name', 'goal', 'content', 'status', 'createdAt'])
    expect(typeof p[key]).toBe('string');
  expect(Number.isInteger(p.projectId)).toBe(true);
  expect(['draft', 'completed', 'error', 'promoted', 'archived']).toContain(p.status);
  for (const key of [
    'totalTasks',
    'doneTasks',
    'openQuestionsTotal',
    'openQuestionsAnswered',
    'openQuestionsPending',
  ]) {
    expect(Number.isInteger(p[key])).toBe(true);
  }
  for (const task of p.tasks) {
    // toEqual rejects extra keys, so adding a field to a task in the API fails here. Questions
    // below are checked field by field and may carry more.
    expect(task).toEqual({
      id: expect.any(String),
      title: expect.any(String),
      description: expect.any(String),
      isCompleted: expect.any(Boolean),
      section: task.section === null ? null : expect.any(String),
    });
  }
  for (const q of p.openQuestions) {
    expect(typeof q.id).toBe('string');
    expect(typeof q.text).toBe('string');
    expect(typeof q.skipped).toBe('boolean');
    expect(typeof q.isAnswered).toBe('boolean');
    expect(Number.isInteger(q.sortOrder)).toBe(true);
  }
  // The totals count work alone. Checkboxes in the open questions section are in the task list but
  // in neither totalTasks nor doneTasks.
  const work = p.tasks.filter((t: any) => !OPEN_QUESTIONS.test(t.section ?? ''));
  expect(p.totalTasks).toBe(work.length);
  expect(p.doneTasks).toBe(work.filter((t: any) => t.isCompleted).length);
}

describe('PRDs', () => {
  const t = signedInTestServer();
  // Taken off the object while the suite is being defined, so call has to exist before any hook
  // runs and must work without its receiver.
  const call = t.call;
  // Fetches the list anew each time and gives undefined when nothing matches, so a test needs a
  // PRD in the wanted state to be there.
  const seeded = async (predicate: (p: any) => boolean) =>
    (await call('GET', '/api/prd/list')).body.prds.find(predicate);
  // Fields passed in replace the defaults, including with undefined, which is how tests leave out
  // a project or branch.
  const generate = (body: Record<string, unknown> = {}) =>
    call('POST', '/api/prd/generate', {
      projectId: '1',
      goal: '为项目列表增加深色模式',
      branch: 'main',
      ...body,
    });
  // Polls the record rather than the channel, so it also works for runs whose events are muted.
  const waitForStatus = (id: string, status: string) =>
    eventually(async () => {
      const prd = (await call('GET', `/api/prd/${id}`)).body;
      return prd.status === status ? prd : undefined;
    });

  it('lists the seeded PRDs newest first in the shape the app reads', async () => {
    const { body } = await call('GET', '/api/prd/list');
    expect(body.prds.length).toBeGreaterThanOrEqual(5);
    body.prds.forEach(expectPrdShape);
    const times = body.prds.map((p: any) => Date.parse(p.createdAt));
    // The list is copied before sorting because sort works in place and would otherwise change the
    // very array it is compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // No seeded PRD is a draft, so a draft in the list comes from a generation started by a test.
    expect(new Set(body.prds.map((p: any) => p.status))).toEqual(
      new Set(['completed', 'promoted', 'error', 'archived']),
    );
    expect(body.prds[0]).toMatchObject({
      projectName: expect.any(String),
      isGenerating: false,
      generationPhase: null,
    });
  });

  it('offers templates', async () => {
    const { body } = await call('GET', '/api/prd/templates');
    expect(body.templates.length).toBeGreaterThan(1);
    for (const template of body.templates) {
      expect(template).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        description: expect.any(String),
      });
    }
  });

  it('streams one whole generation over the channel and leaves a complete record', async () => {
    // Keeps the run queued, which gives the checks below a stable pending state and time to open
    // the channel before the first event.
    t.server.admin.holdGenerationsQueued(true);
    const started = await generate({ templateId: 'feature' });
    expect(started.status).toBe(201);
    const { prdId, channelName } = started.body;
    expect(channelName).toBe(`prd-generation.${prdId}`);

    const queued = (await call('GET', `/api/prd/${prdId}/generations`)).body.generations;
    // Exactly one run exists, and it has neither started nor completed.
    expect(queued).toEqual([
      expect.objectContaining({ status: 'pending', startedAt: null, completedAt: null }),
    ]);
    const listed = await seeded((p) => p.id === prdId);
    expect(listed).toMatchObject({
      isGenerating: true,
      generationPhase: 'pending',
      status: 'draft',
      content: '',
    });
    // A queued run already blocks another one; it need not have started generating.
    const busy = await call('POST', `/api/prd/${prdId}/regenerate`, {});
    expect([busy.status, busy.body.code]).toEqual([409, 'generation_in_progress']);

    const probe = await t.listen(channelName);
    try {
      expect((await call('POST', `/api/prd/${prdId}/stream-ready`)).status).toBe(200);
      // Released once the probe is listening and stream-ready is posted, so init can be expected
      // as the first event received.
      t.server.admin.holdGenerationsQueued(false);
      const done = await probe.waitFor((e) => e.data.type === 'completed');

      const types = probe.events.map((e) => e.data.type);
      // Every message uses the same event name; the kind of step is in the type inside its data.
      expect(new Set(probe.events.map((e) => e.event))).toEqual(new Set(['stream.event']));
      expect(types[0]).toBe('init');
      expect(types[types.length - 1]).toBe('completed');
      // Lower bounds show that the text arrives in many pieces without fixing how it is cut up.
      expect(types.filter((x) => x === 'thinking').length).toBeGreaterThan(3);
      expect(types.filter((x) => x === 'content').length).toBeGreaterThan(30);
      expect(types.filter((x) => x === 'tool_use').length).toBeGreaterThan(1);
      expect(new Set(types)).toEqual(
        new Set(['init', 'thinking', 'tool_use', 'content', 'completed']),
      );
      expect(probe.events[0].data.data).toEqual({ prdUuid: prdId, model: expect.any(String) });
      const tool = probe.events.find((e) => e.data.type === 'tool_use')!.data.data;
      expect(tool).toEqual({ tool: expect.any(String), path: expect.any(String) });

      // The content events joined in order must equal the stored document exactly, so a lost,
      // repeated or reordered piece fails the test.
      const streamed = probe.events
        .filter((e) => e.data.type === 'content')
        .map((e) => e.data.data.text)
        .join('');
      const prd = (await call('GET', `/api/prd/${prdId}`)).body;
      expectPrdShape(prd);
      expect(prd.status).toBe('completed');
      expect(prd.content).toBe(streamed);
      expect(prd.content).toMatch(/^## 技术方案/m);
      expect(prd.content).toMatch(/^```/m);
      expect(prd.content).toMatch(/^\| .+ \|$/m);
      // The event reports the same count as the record, which leaves open questions out.
      expect(done.data.data.tasksCount).toBe(prd.totalTasks);
      expect(prd.totalTasks).toBeGreaterThan(3);
      expect(prd.tasks.some((task: any) => OPEN_QUESTIONS.test(task.section))).toBe(true);
      expect(prd.openQuestions.some((q: any) => q.suggestion)).toBe(true);
      // Nothing is answered yet after a fresh generation, so each question is pending.
      expect(prd.openQuestionsPending).toBe(prd.openQuestions.length);

      const [run] = (await call('GET', `/api/prd/${prdId}/generations`)).body.generations;
      expect(run).toMatchObject({
        status: 'completed',
        model: expect.any(String),
        tasksCount: prd.totalTasks,
        errorMessage: null,
      });
      // Times are compared with less-or-equal because two steps may fall within the same
      // millisecond.
      const at = (k: string) => Date.parse(run[k]);
      expect(at('createdAt')).toBeLessThanOrEqual(at('streamReadyAt'));
      expect(at('streamReadyAt')).toBeLessThanOrEqual(at('startedAt'));
      expect(at('startedAt')).toBeLessThanOrEqual(at('completedAt'));
    } finally {
      probe.close();
    }
  });

  it("writes the same document for the same goal, in the goal's own words", async () => {
    const goal = '为设置页增加深色模式开关，跟随系统并可手动切换';
    // Posting stream-ready lets the run start without waiting out the grace period. Each call
    // creates a new PRD, so the two documents compared come from separate records.
    const run = async () => {
      const { prdId } = (await generate({ goal })).body;
      await call('POST', `/api/prd/${prdId}/stream-ready`);
      return waitForStatus(prdId, 'completed');
    };
    const first = await run();
    // Another run in between must not change what the next one writes.
    await waitForStatus((await generate({ goal: '为服务端增加接口限流' })).body.prdId, 'completed');
    const second = await run();
    expect(second.content).toBe(first.content);
    // The goal is shorter than the title limit of 28 characters and has no closing punctuation, so
    // the name equals it.
    expect(first.name).toBe(goal);
    const work = first.tasks.filter((task: any) => !OPEN_QUESTIONS.test(task.section ?? ''));
    // Six tasks planned from the goal plus two for testing and rollout.
    expect(work).toHaveLength(8);
    expect(work.filter((task: any) => task.title.includes('深色模式')).length).toBeGreaterThan(4);
    // Guards against features that the goal does not mention.
    expect(first.content).not.toMatch(/CSV|通知/);
  });

  it('starts a run after the grace period when nobody posts stream-ready', async () => {
    const { prdId } = (await generate()).body;
    const prd = await waitForStatus(prdId, 'completed');
    const [run] = (await call('GET', `/api/prd/${prdId}/generations`)).body.generations;
    // Null shows that the run was started by the timeout and not by a client.
    expect(run.streamReadyAt).toBeNull();
    expect(prd.content.length).toBeGreaterThan(500);
  });

  it.each([
    [{ projectId: undefined }, 422, 'invalid_project_id'],
    [{ projectId: '999' }, 404, 'project_not_found'],
    [{ goal: '   ' }, 422, 'invalid_goal'],
    [{ goal: 'x'.repeat(5001) }, 422, 'goal_too_long'],
    [{ goal: 12 }, 422, 'invalid_goal'],
    [{ templateId: 'nope' }, 422, 'invalid_template'],
    [{ branch: 'no-such-branch' }, 422, 'invalid_branch'],
  ])('refuses the generate body %j', async (change, status, code) => {
    // Each case changes one field of an otherwise valid body, so the code returned belongs to that
    // field.
    const res = await generate(change);
    expect([res.status, res.body.code]).toEqual([status, code]);
  });

  it('refuses to generate for a project that is not ready', async () => {
    const cloning = (await call('GET', '/api/gitlab/projects')).body.projects.find(
      (p: any) => p.cloneStatus === 'cloning',
    );
    // The default branch is removed so that the refusal is about the project's state and not about
    // a branch it may lack.
    const res = await generate({ projectId: cloning.id, branch: undefined });
    expect([res.status, res.body.code]).toEqual([409, 'project_not_ready']);
  });

  it('ticks tasks and keeps the checkbox in the document in step', async () => {
    // Starting from no ticked tasks makes the expected counts exactly 1 and then 0.
    const prd = await seeded((p) => p.status === 'completed' && p.doneTasks === 0);
    const task = prd.tasks[0];
    const res = await call('PUT', `/api/prd/${prd.id}/tasks/${task.id}`, { isCompleted: true });
    expect(res.status).toBe(200);
    expectPrdShape(res.body);
    expect(res.body.doneTasks).toBe(1);
    // The tick has to reach the Markdown as well as the task record, since tasks are derived again
    // from the text when it is edited.
    expect(res.body.content).toContain(`- [x] **${task.title}**`);
    const undone = await call('PUT', `/api/prd/${prd.id}/tasks/${task.id}`, { isCompleted: false });
    expect(undone.body.doneTasks).toBe(0);

    // The string 'yes' and a missing value are both refused, so the flag is not coerced to a
    // boolean.
    for (const [path, body, status, code] of [
      [`/api/prd/${prd.id}/tasks/nope`, { isCompleted: true }, 404, 'task_not_found'],
      [`/api/prd/${prd.id}/tasks/${task.id}`, { isCompleted: 'yes' }, 422, 'invalid_is_completed'],
      [`/api/prd/${prd.id}/tasks/${task.id}`, {}, 422, 'invalid_is_completed'],
      [`/api/prd/missing/tasks/${task.id}`, { isCompleted: true }, 404, 'prd_not_found'],
    ] as const) {
      const bad = await call('PUT', path, body);
      expect([bad.status, bad.body.code]).toEqual([status, code]);
    }
  });

  it('answers and skips open questions with the counters following', async () => {
    // The counter steps below hold if the first two questions are both still pending; the
    // predicate itself just guarantees two pending ones somewhere in the list.
    const prd = await seeded((p) => p.status === 'completed' && p.openQuestionsPending >= 2);
    const [first, second] = prd.openQuestions;
    const answered = await call('PUT', `/api/prd/${prd.id}/open-questions/${first.id}`, {
      answer: '保留 v1 六个月',
    });
    expect(answered.body.openQuestions[0]).toMatchObject({
      answer: '保留 v1 六个月',
      isAnswered: true,
      skipped: false,
    });
    // Answering moves one question from pending to answered.
    expect(answered.body.openQuestionsAnswered).toBe(prd.openQuestionsAnswered + 1);
    expect(answered.body.openQuestionsPending).toBe(prd.openQuestionsPending - 1);

    const skipped = await call('PUT', `/api/prd/${prd.id}/open-questions/${second.id}`, {
      skipped: true,
    });
    // Skipping also ends the pending state but does not count as an answer, so the answer stays
    // null.
    expect(skipped.body.openQuestions[1]).toMatchObject({
      skipped: true,
      isAnswered: false,
      answer: null,
    });
    // Two below the starting value: one question answered and one skipped.
    expect(skipped.body.openQuestionsPending).toBe(prd.openQuestionsPending - 2);

    // An empty body, an empty answer and a skipped flag sent as text are all refused with the same
    // code.
    for (const [body, status, code] of [
      [{}, 422, 'invalid_answer'],
      [{ answer: '' }, 422, 'invalid_answer'],
      [{ skipped: 'true' }, 422, 'invalid_answer'],
    ] as const) {
      const bad = await call('PUT', `/api/prd/${prd.id}/open-questions/${first.id}`, body);
      expect([bad.status, bad.body.code]).toEqual([status, code]);
    }
    const missing = await call('PUT', `/api/prd/${prd.id}/open-questions/nope`, { skipped: true });
    expect([missing.status, missing.body.code]).toEqual([404, 'question_not_found']);
  });

  it('saves edited Markdown, re-reading its tasks and keeping the ticks', async () => {
    const prd = await seeded((p) => p.status === 'completed' && p.doneTasks === 0);
    const task = prd.tasks[0];
    await call('PUT', `/api/prd/${prd.id}/tasks/${task.id}`, { isCompleted: true });
    // The document is fetched again after the tick, so the edited text already holds the [x]. The
    // new section goes at the very end, after the open questions.
    const content = `${(await call('GET', `/api/prd/${prd.id}`)).body.content}\n## 补充\n\n- [ ] **新增任务**：手动添加\n`;
    const res = await call('PUT', `/api/prd/${prd.id}`, { content });
    expect(res.status).toBe(200);
    expectPrdShape(res.body);
    expect(res.body.totalTasks).toBe(prd.totalTasks + 1);
    // Finding the task by its old id shows that saving kept its identity: a task with unchanged
    // title and section is matched to its earlier record.
    expect(res.body.tasks.find((x: any) => x.id === task.id).isCompleted).toBe(true);
    // Tasks follow document order, so the added one comes last.
    expect(res.body.tasks.at(-1)).toMatchObject({
      title: '新增任务',
      section: '补充',
      isCompleted: false,
    });

    // Surrounding spaces are trimmed from the goal before it is stored.
    const goal = await call('PUT', `/api/prd/${prd.id}`, { goal: ' 新目标 ' });
    expect(goal.body.goal).toBe('新目标');
    for (const [body, code] of [
      [{}, 'no_fields'],
      [{ content: 42 }, 'invalid_content'],
      [{ goal: '' }, 'invalid_goal'],
    ] as const) {
      const bad = await call('PUT', `/api/prd/${prd.id}`, body);
      expect([bad.status, bad.body.code]).toEqual([422, code]);
    }
  });

  it('promotes a generated PRD into the backlog and then refuses content edits', async () => {
    const prd = await seeded((p) => p.status === 'completed');
    const promoted = await call('POST', `/api/prd/${prd.id}/promote`);
    expect(promoted.status).toBe(200);
    expect(promoted.body).toMatchObject({ status: 'promoted', inBacklog: true });
    // Promoting a second time is accepted and leaves the status as it is.
    const again = await call('POST', `/api/prd/${prd.id}/promote`);
    expect(again.body.status).toBe('promoted');

    const edit = await call('PUT', `/api/prd/${prd.id}`, { content: '# x' });
    expect([edit.status, edit.body.code]).toEqual([403, 'prd_not_editable']);
    // Promotion locks the content but not the goal.
    expect((await call('PUT', `/api/prd/${prd.id}`, { goal: '换个目标' })).status).toBe(200);

    // A PRD whose generation failed has nothing to promote and is refused with a conflict.
    const failed = await seeded((p) => p.status === 'error');
    const refused = await call('POST', `/api/prd/${failed.id}/promote`);
    expect([refused.status, refused.body.code]).toEqual([409, 'prd_not_promotable']);
  });

  it('regenerates: clears the document and adds a run at the front of the history', async () => {
    const prd = await seeded((p) => p.status === 'completed');
    const before = (await call('GET', `/api/prd/${prd.id}/generations`)).body.generations;
    const res = await call('POST', `/api/prd/${prd.id}/regenerate`, {});
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ prdId: prd.id, channelName: `prd-generation.${prd.id}` });
    const during = (await call('GET', `/api/prd/${prd.id}`)).body;
    // The old document is gone before the new run finishes, so the PRD is a draft in between.
    expect(during.status).toBe('draft');
    // Nobody posts stream-ready here, so the run starts when the grace period ends.
    const done = await waitForStatus(prd.id, 'completed');
    expect(done.content).not.toBe('');
    const after = (await call('GET', `/api/prd/${prd.id}/generations`)).body.generations;
    expect(after).toHaveLength(before.length + 1);
    // Earlier runs stay in the history unchanged, behind the new one.
    expect(after.slice(1)).toEqual(before);
    expect(after[0].status).toBe('completed');
  });

  it('deletes a PRD, and 404s it afterwards', async () => {
    const prd = await seeded((p) => p.status === 'archived');
    expect((await call('DELETE', `/api/prd/${prd.id}`)).status).toBe(200);
    for (const path of [`/api/prd/${prd.id}`, `/api/prd/${prd.id}/generations`]) {
      const res = await call('GET', path);
      expect([res.status, res.body.code]).toEqual([404, 'prd_not_found']);
    }
    // The session list answers with an empty array for the deleted PRD rather than an error.
    const sessions = (await call('GET', `/api/session/list?prdId=${prd.id}`)).body.sessions;
    expect(sessions).toEqual([]);
  });

  describe('event faults', () => {
    it('keeps running silently after the events stop, so only polling sees the end', async () => {
      // Added before the PRD is generated, so the fault is in place when the run starts sending
      // events.
      t.server.admin.addGenerationEventFault({ afterEvents: 3, mode: 'mute' });
      const { prdId, channelName } = (await generate()).body;
      const probe = await t.listen(channelName);
      try {
        await call('POST', `/api/prd/${prdId}/stream-ready`);
        // Completion is awaited through the record because the muted channel will not announce it.
        await waitForStatus(prdId, 'completed');
        expect(probe.events.length).toBeLessThanOrEqual(3);
        expect(probe.events.some((e) => e.data.type === 'completed')).toBe(false);
      } finally {
        probe.close();
      }
    });

    it('hangs a run mid-way: it stays generating', async () => {
      t.server.admin.addGenerationEventFault({ afterEvents: 2, mode: 'hang' });
      const { prdId } = (await generate()).body;
      await call('POST', `/api/prd/${prdId}/stream-ready`);
      // Waits until the run has really started, as a queued one would also stay unchanged for a
      // while.
      const run = await eventually(async () => {
        const [g] = (await call('GET', `/api/prd/${prdId}/generations`)).body.generations;
        return g.status === 'generating' ? g : undefined;
      });
      // Gives the run time to move on if it could; the whole record must then still be equal to
      // the earlier reading.
      await new Promise((r) => setTimeout(r, 300));
      expect((await call('GET', `/api/prd/${prdId}/generations`)).body.generations[0]).toEqual(run);
      expect((await call('GET', `/api/prd/${prdId}`)).body.isGenerating).toBe(true);
    });

    it('fails a run with an error event and an error record', async () => {
      t.server.admin.addGenerationEventFault({
        afterEvents: 5,
        mode: 'fail',
        message: '模型服务过载',
      });
      const { prdId, channelName } = (await generate()).body;
      const probe = await t.listen(channelName);
      try {
        await call('POST', `/api/prd/${prdId}/stream-ready`);
        const error = await probe.waitFor((e) => e.data.type === 'error');
        expect(error.data.data).toEqual({ message: '模型服务过载' });
        // The stored status is polled after the event has arrived, so the test does not depend on
        // which of the two comes first.
        const prd = await waitForStatus(prdId, 'error');
        expect(prd.isGenerating).toBe(false);
        const [run] = (await call('GET', `/api/prd/${prdId}/generations`)).body.generations;
        // The PRD's status is error while its run is marked failed, and the injected message is
        // kept on the run.
        expect(run).toMatchObject({ status: 'failed', errorMessage: '模型服务过载' });
      } finally {
        probe.close();
      }
    });
  });
});
