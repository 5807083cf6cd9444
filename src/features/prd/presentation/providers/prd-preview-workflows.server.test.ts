// The preview's holder in a container against the stand-in server: what it
// asks before a regeneration, the regeneration itself, the start of coding
// with its hand-over, saving an edit, and what stays with one PRD.
import { createBareHttpClient } from '@/core/api/http-client';
import { AUTO_DISPOSE_DELAY_MS } from '@/core/state/container';
import { liveSessionStateProvider } from '@/features/session/presentation/providers/live-session-provider';

import { prdChangesProvider, type PrdChange } from './prd-changes-provider';
import { prdGenerationProvider } from './prd-generation-provider';
import { prdPreviewProvider } from './prd-preview-provider';
import { PRDPreviewState } from './prd-preview-state';
import { eventually, liveServerPerTest, waitForValue } from './testing/prd-live-server';

/**
 * Called as a function at each use, so read it inside a test or helper: the container, storage and
 * server it gives belong to the test that is running.
 */
const live = liveServerPerTest();

/** The seeded PRDs: a completed one with open questions and nothing done, a promoted one with ticks. */
const FRESH = '设置页展示服务器连接状态';
const PROMOTED = '项目列表增加搜索';

/**
 * Finds the id through the list route with the stored token, by a substring of the goal. The first
 * match wins, and a goal no PRD contains makes the lookup throw instead of returning undefined.
 */
async function prdIdByGoal(goal: string): Promise<string> {
  const token = await live().storage.readToken();
  const { data } = await createBareHttpClient(live().server.url, 5000, 5000).get<{
    prds: { id: string; goal: string }[];
  }>('/api/prd/list', { headers: { Authorization: `Bearer ${token}` } });
  return data.prds.find((p) => p.goal.includes(goal))!.id;
}

/** The preview of `goal`'s PRD, opened as the screen opens it, and kept while the test runs. */
async function opened(goal: string) {
  const { container } = live();
  const prdId = await prdIdByGoal(goal);
  const provider = prdPreviewProvider(prdId);
  // The listener has to stand before the first await: the preview is auto-disposed, so without one
  // it would be dropped while `open` is still waiting. Calling the returned `stop` gives it up.
  const stop = container.listen(provider, () => {});
  const preview = container.read(provider.notifier);
  await preview.open();
  // Tests read `state.prd!` straight away, so this waits for the loaded state itself instead of
  // relying on `open` having reached it.
  await waitForValue(container, provider, (s) => s.loadStatus === 'loaded');
  return { prdId, provider, preview, stop };
}

/**
 * The returned array keeps filling after the call, so subscribe before the action under test and
 * compare once it has finished.
 */
function recordChanges(): PrdChange[] {
  const changes: PrdChange[] = [];
  live()
    .container.read(prdChangesProvider)
    .listen((c) => changes.push(c));
  return changes;
}

describe('before a regeneration', () => {
  it('asks nothing of a PRD without work, and names each kind of work once there is some', async () => {
    const { preview } = await opened(FRESH);
    expect(preview.regenerationAsk()).toEqual({ kind: 'none' });

    const task = PRDPreviewState.implementationTasks(preview.state)[0];
    await preview.toggleTask(task.id);
    expect(preview.regenerationAsk()).toEqual({ kind: 'loseWork', lost: ['ticks'] });

    const question = preview.state.prd!.openQuestions[0];
    await preview.answerOpenQuestion(question.id, 'P99 < 800ms');
    expect(preview.regenerationAsk()).toEqual({ kind: 'loseWork', lost: ['ticks', 'answers'] });

    // The new text builds on the content now in the state, so the save adds a note and leaves the
    // rest of the document as it was.
    await preview.updateContent(`${preview.state.prd!.content}\n\n附注：手写的一段。\n`);
    // The order of `lost` is fixed, not the order of the work: the edit came last here and still
    // stands first.
    expect(preview.regenerationAsk()).toEqual({
      kind: 'loseWork',
      lost: ['edits', 'ticks', 'answers'],
    });
  });

  it('counts a tick that is still on its way to the server', async () => {
    const { preview } = await opened(FRESH);
    // The 400 ms delay holds the tick's request open, so the question below is asked before the
    // server has confirmed anything.
    live().server.admin.addRouteFault({ route: '/api/prd/:prdId/tasks/:taskId', delayMs: 400 });
    const task = PRDPreviewState.implementationTasks(preview.state)[0];
    // Deliberately not awaited yet: the tick must count as soon as `toggleTask` returns its
    // promise. It is awaited at the end so the request does not outlast the test.
    const ticking = preview.toggleTask(task.id);
    expect(preview.regenerationAsk()).toEqual({ kind: 'loseWork', lost: ['ticks'] });
    await ticking;
  });

  it('asking sends nothing: the PRD keeps its ticks until the user agrees', async () => {
    const { prdId, preview } = await opened(PROMOTED);
    const ask = preview.regenerationAsk();
    expect(ask).toEqual({ kind: 'loseWork', lost: ['ticks'] });
    // The listener from `opened` still holds the preview, so this read gives the same notifier.
    // Nothing was ticked here, so after the reload the completed count can come only from the PRD
    // itself.
    const again = live().container.read(prdPreviewProvider(prdId).notifier);
    await again.reloadPRD();
    expect(PRDPreviewState.completedCount(again.state)).toBeGreaterThan(0);
    expect(again.state.regeneration.shown).toBe(false);
  });
});

describe('a regeneration', () => {
  it('runs to the new document, which has no work to lose, and forgets the saved edit', async () => {
    const { prdId, provider, preview } = await opened(FRESH);
    await preview.updateContent(`${preview.state.prd!.content}\n\n附注：会被丢弃。\n`);
    expect(preview.regenerationAsk().kind).toBe('loseWork');

    // Null means the request was accepted, a string is the message to show. It resolves before the
    // run ends, which is why the regeneration view is still on below.
    expect(await preview.startRegeneration()).toBeNull();
    expect(preview.state.regeneration).toEqual({
      shown: true,
      channel: `prd-generation.${prdId}`,
    });
    expect(PRDPreviewState.regenerationShown(preview.state)).toBe(true);
    // The screen's panel follows the run with the pre-connected client.
    const generation = live().container.read(prdGenerationProvider(prdId).notifier);
    // No screen is mounted, so the test starts the stream itself. The preview listens to this
    // generation provider, and that is how it learns that the run has ended.
    await generation.startGeneration(`prd-generation.${prdId}`);
    // Both conditions are needed: `loadStatus` may still be 'loaded' from the opening, and a
    // closed view alone does not show that the new document has arrived.
    const done = await waitForValue(
      live().container,
      provider,
      (s) => !s.regeneration.shown && s.loadStatus === 'loaded',
    );
    expect(done.prd!.content).not.toContain('附注：会被丢弃。');
    expect(preview.regenerationAsk()).toEqual({ kind: 'none' });
  }, 30_000);

  it('stops the running session first, and says so when the stop is refused', async () => {
    live().server.admin.stallSession('*', true);
    const { preview } = await opened(FRESH);
    const started = await preview.startCoding();
    expect(started?.sessionId).toBeDefined();
    expect(preview.state.sessionId).toBe(started!.sessionId);
    // A running session decides the kind of question even with nothing to lose, hence the empty
    // `lost`.
    expect(preview.regenerationAsk()).toEqual({ kind: 'stopSession', lost: [] });

    // Without `times` this fault stays until it is cleared, so the second attempt below needs
    // `clearRouteFaults` first.
    live().server.admin.addRouteFault({ route: '/api/session/:sessionId/stop', status: 500 });
    expect(await preview.startRegeneration()).toBe('停止会话失败，请稍后重试');
    // The session id must outlive a refused stop; otherwise the next attempt would not know there
    // is a session to stop.
    expect(preview.state).toMatchObject({ sessionId: started!.sessionId, isRegenerating: false });
    expect(preview.state.regeneration.shown).toBe(false);

    live().server.admin.clearRouteFaults();
    expect(await preview.startRegeneration()).toBeNull();
    expect(preview.state.sessionId).toBeNull();
    expect(preview.state.regeneration.channel).not.toBeNull();
  }, 30_000);

  it('keeps a refused request on the card until a retry, which leaves no stale message', async () => {
    const { preview } = await opened(FRESH);
    live().server.admin.addRouteFault({
      route: '/api/prd/:prdId/regenerate',
      status: 409,
      code: 'generation_in_progress',
      message: '该 PRD 正在生成中',
      times: 1,
    });
    expect(await preview.startRegeneration()).toBe('该 PRD 正在生成中');
    // `regenerationShown` needs `shown` plus a request, a channel or a message. After a refusal
    // the message is what keeps the card up.
    expect(PRDPreviewState.regenerationShown(preview.state)).toBe(true);
    expect(preview.state.errorMessage).toBe('该 PRD 正在生成中');

    expect(await preview.retryRegeneration()).toBeNull();
    // Load failures use the same `errorMessage` field, so a message left over from the refusal
    // could later be taken for another failure.
    expect(preview.state.errorMessage).toBeNull();
    expect(preview.state.regeneration.channel).not.toBeNull();
  });
});

describe('starting coding', () => {
  it('confirms the PRD, starts the session, hands its live state over and reloads the dashboard', async () => {
    live().server.admin.stallSession('*', true);
    const { provider, preview } = await opened(FRESH);
    // Subscribed after the opening and before the start, so the exact list below covers just what
    // starting to code announces.
    const changes = recordChanges();
    const ask = preview.startCodingAsk();
    expect(ask).toMatchObject({ completed: 0 });
    expect(ask!.pendingQuestions).toBeGreaterThan(0);

    const busy: (string | null)[] = [];
    live().container.listen(provider, (s) => {
      // The listener also runs for changes to other fields, so repeats are skipped. An empty array
      // gives undefined, so a first change with a null `busyText` would be recorded too; the
      // expected list therefore also shows that the sync text comes with the first change.
      if (busy.at(-1) !== s.busyText) busy.push(s.busyText);
    });
    const outcome = await preview.startCoding();
    expect(outcome?.sessionId).toBeDefined();
    expect(busy).toEqual(['正在同步到 backlog…', '正在启动编码会话…', null]);
    expect(preview.state.prd!.status).toBe('promoted');
    expect(changes).toEqual(['coding']);
    // Nobody watches the session yet: the holder keeps it, connected, for the session screen.
    const session = liveSessionStateProvider(outcome!.sessionId!);
    // Four disposal delays are ample for an unheld session to be dropped, so its survival shows
    // that the preview's own hold works.
    await new Promise((resolve) => setTimeout(resolve, AUTO_DISPOSE_DELAY_MS * 4));
    // Checked with `exists` before any read, because reading the provider would create the session
    // and hide a lost hold.
    expect(live().container.exists(session)).toBe(true);
    await eventually(
      () => live().container.read(session).status === 'running',
      'the live session running',
    );
  });

  it('a refusal gives its own message and ends the busy state', async () => {
    const { preview } = await opened(PROMOTED);
    live().server.admin.addRouteFault({
      route: '/api/session/loop',
      status: 409,
      code: 'project_not_ready',
      message: 'not ready',
    });
    // The refusal's code picks the text: the server's own 'not ready' does not reach the user.
    expect(await preview.startCoding()).toEqual({
      message: '项目还没有克隆完成，请回到项目页等待完成后再开始编码。',
    });
    expect(preview.state.busyText).toBeNull();
  });
});

describe('editing', () => {
  it('saves the text, leaves edit mode, and keeps both on a failure', async () => {
    const { preview } = await opened(FRESH);
    preview.startEditing();
    const edit = preview.state.edit!;
    expect(edit).toMatchObject({ pane: 'source', saving: false });
    expect(preview.hasUnsavedEdits()).toBe(false);
    // Unsaved means the editor's text differs from `startContent`, so opening the editor alone
    // does not count, while this change does.
    edit.controller.setText(`${edit.startContent}\n\n## 附录\n\n手机上写的。\n`);
    expect(preview.hasUnsavedEdits()).toBe(true);

    // Limited to PUT, so reads on the same route still work, and to one use, so the second save
    // goes through.
    live().server.admin.addRouteFault({
      route: '/api/prd/:prdId',
      method: 'PUT',
      status: 500,
      message: '存储暂时不可用',
      times: 1,
    });
    const failed = await preview.saveEdit();
    expect(failed).toMatchObject({ saved: false });
    // Just the prefix is matched, since what follows depends on the error.
    expect((failed as { message: string }).message).toMatch(/^保存失败：/);
    expect(preview.state.edit?.controller.text).toContain('手机上写的。');
    expect(preview.state.edit?.saving).toBe(false);

    // The same editor is saved again without retyping, which works because the failed save left
    // edit mode and text in place.
    expect(await preview.saveEdit()).toEqual({ saved: true });
    expect(preview.state.edit).toBeNull();
    expect(preview.state.prd!.content).toContain('手机上写的。');
    expect(preview.regenerationAsk()).toEqual({ kind: 'loseWork', lost: ['edits'] });
  });
});

describe('one holder per PRD', () => {
  it('the section chosen on one PRD is not the one another opens with, nor the same one later', async () => {
    const first = await opened(FRESH);
    first.preview.setSection('techPlan');
    const second = await opened(PROMOTED);
    expect(second.preview.state.selectedSection).toBe('overview');
    expect(first.preview.state.selectedSection).toBe('techPlan');

    // Ends the one listener that held the first preview. Without it, reopening would find the old
    // holder with 'techPlan' still selected.
    first.stop();
    await new Promise((resolve) => setTimeout(resolve, AUTO_DISPOSE_DELAY_MS * 4));
    expect(first.preview.mounted).toBe(false);
    const reopened = await opened(FRESH);
    expect(reopened.preview.state.selectedSection).toBe('overview');
  });

  it('opens the questions of a fresh PRD by itself once, 400 ms after it arrived', async () => {
    const { provider, preview } = await opened(FRESH);
    // Holds as long as this line runs within 400 ms of the load, since the timer has started by
    // then.
    expect(preview.state.questionsDue).toBe(false);
    await waitForValue(live().container, provider, (s) => s.questionsDue);
    preview.questionsOpened();
    await preview.reloadPRD();
    // 600 ms outlasts the 400 ms delay, so a timer started again by the reload would have fired
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(preview.state.questionsDue).toBe(false);
  });
});
