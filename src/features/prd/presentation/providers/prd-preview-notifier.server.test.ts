// The preview holder against the stand-in server, on real sockets.
import type { RunningServer } from '../../../../../server/src/index';

import {
  ConflictException,
  NetworkException,
  RequestTimeoutException,
  ServerException,
} from '@/core/api/api-exception';
import { createHttpClient, type HttpClient } from '@/core/api/http-client';
import { standInSuite } from '@/core/api/testing/stand-in-server';

import type { PRD } from '../../data/models/prd';
import { PRDPreviewNotifier, type PRDPreviewDeps } from './prd-preview-notifier';
import { PRDPreviewState } from './prd-preview-state';

/**
 * Runs the preview notifier through loading, ticking, questions, editing, sessions and
 * regeneration over real HTTP. Tests find a seeded PRD by its goal, load it through a notifier,
 * then act on it and compare the state with what the server holds. Failures are provoked by adding
 * a route fault on the server just before the call that should meet it. A fault for a later
 * operation therefore goes in after loadPRD().
 */
const stand = standInSuite({ timeScale: 0.02, paired: true });
let client: HttpClient;
/**
 * Taken from the parameter of addRouteFault, so the fault tables below stay in step with what the
 * server accepts.
 */
type RouteFault = Parameters<RunningServer['admin']['addRouteFault']>[0];

beforeAll(() => {
  // The app's own client, without retries and with a short receive time-out.
  client = createHttpClient(
    stand.server.url,
    { readToken: async () => stand.token },
    2000,
    2000,
    0,
  );
});

/**
 * Gives the list entry as it is, or undefined when no goal contains the fragment. The tests use
 * only its id and get the full PRD through loadPRD().
 */
async function prdByGoal(fragment: string): Promise<PRD> {
  const { data } = await client.get('/api/prd/list');
  return data.prds.find((p: { goal: string }) => p.goal.includes(fragment));
}

/** The seeded PRD that is generated, has open questions and no task done. */
const freshPrd = () => prdByGoal('设置页展示服务器连接状态');

function notifier(prdId: string, deps: Partial<PRDPreviewDeps> = {}) {
  // An object rather than a bare number, because callers destructure the result and must still see
  // later increments.
  const changes = { count: 0 };
  const n = new PRDPreviewNotifier({
    prdId,
    client,
    awaitClient: async () => client,
    onTasksChanged: () => (changes.count += 1),
    ...deps,
  });
  const statuses: string[] = [];
  // Records the status of each published state in order, starting after construction, so the
  // initial state is not in the list. A test may put its own listener in place of this one.
  n._onChange = (next) => statuses.push((next as PRDPreviewState).loadStatus);
  return { n, changes, statuses };
}

describe('loading', () => {
  it('loads a PRD, passing through loading, and does not load the same one twice', async () => {
    const prd = await freshPrd();
    const { n, statuses } = notifier(prd.id);
    await n.loadPRD();
    expect(n.state.loadStatus).toBe('loaded');
    expect(n.state.prd?.id).toBe(prd.id);
    expect(statuses).toEqual(['loading', 'loaded']);
    await n.loadPRD();
    // Still two entries: a second loadPRD() for a PRD already loaded publishes nothing, whereas
    // reloadPRD() below goes through both statuses again.
    expect(statuses).toHaveLength(2);
    await n.reloadPRD();
    expect(statuses).toEqual(['loading', 'loaded', 'loading', 'loaded']);
  });

  it('without a client yet waits for authentication to settle, then loads', async () => {
    const prd = await freshPrd();
    let settle!: (c: HttpClient | null) => void;
    const { n } = notifier(prd.id, {
      client: null,
      awaitClient: () => new Promise((r) => (settle = r)),
    });
    const loading = n.loadPRD();
    expect(n.state.loadStatus).toBe('loading');
    // settle is assigned only when awaitClient is called. As nothing is awaited in between,
    // loadPRD() has to reach that call synchronously, or this line would throw.
    settle(client);
    await loading;
    expect(n.state.loadStatus).toBe('loaded');
  });

  it('says "未连接到服务器" only when the app is really not signed in', async () => {
    const { n } = notifier('any', { client: null, awaitClient: async () => null });
    await n.loadPRD();
    expect(n.state).toMatchObject({ loadStatus: 'error', errorMessage: '未连接到服务器' });
  });

  it.each<[string, RouteFault | null, string]>([
    ['an unknown PRD gives the server message', null, '__404__'],
    [
      'an unreadable answer gives the fallback',
      { route: '/api/prd/:prdId', method: 'GET', status: 200, rawBody: '{"id": 5}' },
      '加载 PRD 失败，请重试',
    ],
  ])('%s', async (_name, fault, message) => {
    const prd = await freshPrd();
    if (fault) stand.server.admin.addRouteFault(fault);
    // Without a fault the unknown id itself provokes the error, and '__404__' only marks that the
    // server's wording is matched loosely. With a fault the id is real, and the numeric id in the
    // body makes the answer unreadable.
    const { n } = notifier(fault ? prd.id : 'no-such-prd');
    await n.loadPRD();
    expect(n.state.loadStatus).toBe('error');
    if (message === '__404__') expect(n.state.errorMessage).toMatch(/PRD/);
    else expect(n.state.errorMessage).toBe(message);
  });

  it('a notifier disposed while loading leaves its state alone', async () => {
    const prd = await freshPrd();
    const { n, statuses } = notifier(prd.id);
    const loading = n.loadPRD();
    n._dispose();
    await loading;
    // "loading" was published before the disposal; the answer that arrived afterwards must add
    // nothing.
    expect(statuses).toEqual(['loading']);
  });
});

describe('ticking tasks', () => {
  it('shows the tick at once, keeps the server answer, and reloads the dashboard', async () => {
    const prd = await freshPrd();
    const { n, changes } = notifier(prd.id);
    await n.loadPRD();
    const task = PRDPreviewState.implementationTasks(n.state)[0];
    // Not awaited yet, so the checks below see the state while the request is still on its way.
    const ticking = n.toggleTask(task.id);
    expect(n.state.completedTaskIds.has(task.id)).toBe(true);
    // The server has no task done for this PRD, so the one pending tick alone makes the count 1.
    expect(PRDPreviewState.completedCount(n.state)).toBe(1);
    await ticking;
    // The id in completedTaskIds stands in for the tick only until the answer arrives; from then
    // on the task in the PRD carries it, and the set is empty again.
    expect(n.state.completedTaskIds.size).toBe(0);
    expect(n.state.prd?.tasks.find((x) => x.id === task.id)?.isCompleted).toBe(true);
    expect(changes.count).toBe(1);

    // A second notifier shares no state with the first, so the tick it loads must have been stored
    // by the server.
    const again = notifier(prd.id).n;
    await again.loadPRD();
    expect(again.state.prd?.tasks.find((x) => x.id === task.id)?.isCompleted).toBe(true);
  });

  it.each<[string, RouteFault, Function]>([
    [
      'a 500',
      { route: '/api/prd/:prdId/tasks/:taskId', status: 500, message: '内部错误' },
      ServerException,
    ],
    [
      'a 409',
      { route: '/api/prd/:prdId/tasks/:taskId', status: 409, code: 'generation_in_progress' },
      ConflictException,
    ],
    [
      'a dropped connection',
      { route: '/api/prd/:prdId/tasks/:taskId', dropConnection: true },
      NetworkException,
    ],
    [
      'a receive time-out',
      { route: '/api/prd/:prdId/tasks/:taskId', delayMs: 2600 },
      RequestTimeoutException,
    ],
  ])('rolls the tick back after %s and reports the API error', async (_name, fault, kind) => {
    const prd = await freshPrd();
    // A request's budget is connect + receive time-out: 2 s here.
    const fast = createHttpClient(
      stand.server.url,
      { readToken: async () => stand.token },
      1000,
      1000,
      0,
    );
    // The delay of 2600 ms exceeds the fast client's budget of 1000 + 1000 ms, but would fit
    // within the usual client's 2000 + 2000 ms, so the time-out row needs the fast one.
    const { n, changes } = notifier(prd.id, { client: fault.delayMs ? fast : client });
    await n.loadPRD();
    stand.server.admin.addRouteFault(fault);
    const task = PRDPreviewState.implementationTasks(n.state)[0];
    const ticking = n.toggleTask(task.id);
    expect(PRDPreviewState.isTaskCompleted(n.state, task)).toBe(true);
    // Both outcomes become a value: null if the toggle succeeds, which fails the instance check,
    // or the error it rejected with.
    const failure = await ticking.then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).not.toBe('');
    expect(PRDPreviewState.isTaskCompleted(n.state, task)).toBe(false);
    // The dashboard callback runs only for a tick the server accepted, so a rolled-back one must
    // not trigger it.
    expect(changes.count).toBe(0);
  });

  it('offline: ticked for an instant, then unticked with the network message', async () => {
    const prd = await freshPrd();
    // Loaded through the settled client; the holder's own client is gone.
    const { n } = notifier(prd.id, { client: null, awaitClient: async () => client });
    await n.loadPRD();
    const seen: boolean[] = [];
    // Set after loading, so only the states published by the toggle are recorded: one with the id
    // in the set, one with it taken out.
    n._onChange = (next) => seen.push((next as PRDPreviewState).completedTaskIds.size > 0);
    const task = PRDPreviewState.implementationTasks(n.state)[0];
    await expect(n.toggleTask(task.id)).rejects.toThrow('网络连接失败，请检查网络设置');
    expect(seen).toEqual([true, false]);
  });
});

describe('questions, content, promotion and sessions', () => {
  it('answers and skips open questions, counters following', async () => {
    const prd = await freshPrd();
    const { n } = notifier(prd.id);
    await n.loadPRD();
    const [first, second] = n.state.prd!.openQuestions;
    // Read before answering, as the getter works on the current state and the count drops with the
    // changes below.
    const pending = PRDPreviewState.pendingOpenQuestionsCount(n.state);
    await n.answerOpenQuestion(first.id, '按建议处理');
    expect(n.state.prd!.openQuestions[0]).toMatchObject({ answer: '按建议处理', isAnswered: true });
    await n.skipOpenQuestion(second.id);
    expect(n.state.prd!.openQuestions[1].skipped).toBe(true);
    expect(PRDPreviewState.pendingOpenQuestionsCount(n.state)).toBeLessThan(pending);
  });

  it('saves edited Markdown and gives the new PRD', async () => {
    const prd = await freshPrd();
    const { n } = notifier(prd.id);
    await n.loadPRD();
    // The appended checkbox line should come back as a task whose title is the bold part alone,
    // without the text after the colon.
    const content = `${n.state.prd!.content}\n\n## 附录\n\n- [ ] **新增任务**：编辑后出现\n`;
    const saved = await n.updateContent(content);
    expect(saved.content).toBe(content);
    expect(n.state.prd!.tasks.some((x) => x.title === '新增任务')).toBe(true);
  });

  it('promotes, starts a loop, finds it running, stops it', async () => {
    const prd = await freshPrd();
    // Set before the loop starts: the steps below need the session to be still running when they
    // look it up and stop it.
    stand.server.admin.stallSession('*', true);
    const { n } = notifier(prd.id);
    await n.loadPRD();
    expect((await n.promote()).status).toBe('promoted');
    const sessionId = await n.startLoopSession();
    expect(await n.activeSessionIdForPrd()).toBe(sessionId);
    expect(await n.stopActiveSession(sessionId)).toBe(true);
    expect(await n.activeSessionIdForPrd()).toBeNull();
    // Stopping a session that is no longer running gives false instead of throwing.
    expect(await n.stopActiveSession(sessionId)).toBe(false);
  });

  it('fails operations without a PRD or a client with the fixed messages', async () => {
    const { n } = notifier('no-prd-loaded');
    // There is a client here but loadPRD() was never called, so the missing PRD alone causes the
    // rejection.
    await expect(n.promote()).rejects.toThrow('服务器异常，请稍后重试');
    const offline = notifier('no-prd-loaded', { client: null }).n;
    await expect(offline.startLoopSession()).rejects.toThrow('网络连接失败，请检查网络设置');
    // Unlike promote() and startLoopSession(), these two do not reject without a client; they
    // answer false and null, so a caller cannot tell "no session" from "not connected" by the
    // result.
    expect(await offline.stopActiveSession('s')).toBe(false);
    expect(await offline.activeSessionIdForPrd()).toBeNull();
  });
});

describe('regeneration and history', () => {
  it('reports a realtime failure, then a server refusal, and a retry leaves no stale message', async () => {
    const prd = await freshPrd();
    const { n } = notifier(prd.id);
    await n.loadPRD();

    // The callback stands for the realtime connection attempt. When it gives false, regenerate()
    // resolves to null and leaves the reason in errorMessage instead of throwing, with
    // isRegenerating back to false.
    expect(await n.regenerate(async () => false)).toBeNull();
    expect(n.state).toMatchObject({
      isRegenerating: false,
      errorMessage: '实时服务连接失败，请确认 reverb:start 已启动',
    });

    stand.server.admin.addRouteFault({
      route: '/api/prd/:prdId/regenerate',
      status: 409,
      code: 'generation_in_progress',
      message: '该 PRD 正在生成中',
    });
    expect(await n.regenerate(async () => true)).toBeNull();
    expect(n.state.errorMessage).toBe('该 PRD 正在生成中');

    n.clearRegenerationError();
    expect(n.state.errorMessage).toBeNull();
    // Nothing removes the 409 fault added above, so this success relies on the fault having been
    // used up by the one refused request.
    const answer = await n.regenerate(async () => true);
    expect(answer?.channelName).toBe(`prd-generation.${prd.id}`);
    expect(n.state).toMatchObject({ isRegenerating: false, errorMessage: null });
  });

  it('loads the generation history newest first and ignores a failure', async () => {
    // Another PRD than in the other tests, because comparing the order needs at least two runs in
    // the history.
    const prd = await prdByGoal('失败重试与超时控制');
    const { n } = notifier(prd.id);
    await n.loadPRD();
    await n.loadGenerations();
    const runs = n.state.generations;
    expect(runs.length).toBeGreaterThanOrEqual(2);
    expect(runs[0].createdAt.getTime()).toBeGreaterThan(runs[1].createdAt.getTime());
    stand.server.admin.addRouteFault({ route: '/api/prd/:prdId/generations', status: 500 });
    await n.loadGenerations();
    // Compared by identity: a failed load must leave the very same array in the state, neither
    // emptied nor rebuilt, and must not reject.
    expect(n.state.generations).toBe(runs);
  });
});
