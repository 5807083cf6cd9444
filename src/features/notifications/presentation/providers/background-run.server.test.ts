// The background check against the stand-in server, on real sockets; the
// platform's notifications module is stood in at its boundary.
import * as Notifications from 'expo-notifications';

import { standInSuite } from '@/core/api/testing/stand-in-server';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';

import { NotifierState } from '../../data/models/notifier-state';
import { NOTIFIER_STATE_KEY, NotifierStore } from '../../data/repositories/notifier-store';
import { createSystemNotifier } from '../../data/repositories/system-notifier';
import { eventually } from '../testing/notifier-testing';
import { runBackgroundCheck } from './background-run';

// Jest hoists this call above the imports, so the system notifier imported above already gets the
// double. The factory may not use variables from the file's scope, hence the `requireActual`
// inside it.
jest.mock('expo-notifications', () =>
  jest.requireActual('../testing/platform-doubles').notificationsModule(),
);

const scheduled = Notifications.scheduleNotificationAsync as jest.Mock;

/**
 * The first test counts on this pace: its session must still be running at the first look, and
 * only then is the scale lowered so that it ends soon.
 */
const stand = standInSuite({ timeScale: 1, paired: true });

type WirePrd = {
  id: string;
  name: string;
  projectName: string;
  status: string;
  inBacklog: boolean;
  doneTasks: number;
  totalTasks: number;
  workspaceProjectId: string;
  isGenerating: boolean;
};
type WireSession = { id: string; status: string };

const prds = async () =>
  ((await stand.rest.call('GET', '/api/prd/list')).body as { prds: WirePrd[] }).prds;
const sessions = async () =>
  ((await stand.rest.call('GET', '/api/session/list')).body as { sessions: WireSession[] })
    .sessions;

/**
 * Leaving the argument out takes the server's token at the time of the call; `null` gives a token
 * storage with nothing in it. Every call builds its own stores, so two phones share no state.
 */
function phone(storedToken: string | null = stand.token) {
  const store = new NotifierStore(createMemoryStore());
  const tokenStorage = new TokenStorage(
    createMemoryStore(
      storedToken ? { qorvane_jwt_token: storedToken, qorvane_server_url: stand.server.url } : {},
    ),
  );
  // The module is stood in: its native half counts as there.
  const deps = { store, system: createSystemNotifier({ nativePresent: () => true }), tokenStorage };
  return { store, deps, run: () => runBackgroundCheck(deps) };
}

/**
 * Replaces the whole state with the initial one plus a pairing. No known state is set, so the next
 * successful look is a baseline.
 */
const paired = (store: NotifierStore) =>
  store.update(() => ({ next: { ...NotifierState.initial, pairing: 'p1' }, result: null }));

const shown = () =>
  scheduled.mock.calls.map(([request]) => ({
    id: request.identifier,
    channel: request.trigger.channelId,
    title: request.content.title,
    body: request.content.body,
    path: request.content.data.path,
  }));

// Clears the recorded calls but keeps the double's implementation; the call counts below hold for
// one test at a time.
beforeEach(() => scheduled.mockClear());

describe('runBackgroundCheck', () => {
  it('tells what ended since the last look, once, on the channel of its class', async () => {
    const { store, run } = phone();
    await paired(store);
    const loopFor = (await prds()).find(
      (p) => p.status === 'promoted' && p.inBacklog && p.doneTasks < p.totalTasks,
    )!;
    const started = (await stand.rest.call('POST', '/api/session/loop', { prdId: loopFor.id }))
      .body as { id: string };
    // Set before the generation is requested, so that it is still in flight at the first look. A
    // generation that ended before that look would never enter the known state, and its ending
    // would go untold.
    stand.server.admin.holdGenerationsQueued(true);
    const ready = (await prds()).find((p) => p.status === 'promoted')!;
    const generated = (
      await stand.rest.call('POST', '/api/prd/generate', {
        projectId: ready.workspaceProjectId,
        goal: '为设置页增加通知开关与系统权限说明',
      })
    ).body as { prdId: string };

    // The first look only learns what is moving.
    expect(await run()).toBe('checked');
    expect(scheduled).not.toHaveBeenCalled();

    stand.server.admin.holdGenerationsQueued(false);
    stand.server.admin.setTimeScale(0.02);
    // Both endings must be visible on the server before the second look, or one of them would
    // still be read as under way and yield no notice.
    await eventually(
      async () => (await sessions()).find((s) => s.id === started.id)?.status !== 'running',
    );
    await eventually(
      async () => !(await prds()).find((p) => p.id === generated.prdId)?.isGenerating,
    );
    const written = (await prds()).find((p) => p.id === generated.prdId)!;

    expect(await run()).toBe('checked');
    // One notice per class stays below `BURST_SIZE` (1 < 3), so neither is folded into a summary.
    // `arrayContaining` ignores order and extra entries; the count of two below rules the extras
    // out.
    expect(shown()).toEqual(
      expect.arrayContaining([
        {
          id: `prd:${generated.prdId}`,
          channel: 'needsYou',
          title: expect.stringMatching(/^PRD 已生成，有 \d+ 个问题待确认$/),
          body: `${written.name} · ${written.projectName}`,
          path: `/prd/${generated.prdId}`,
        },
        {
          id: `session:${started.id}`,
          channel: 'outcomes',
          title: `会话已完成：${loopFor.name}`,
          body: `${loopFor.name} · ${loopFor.projectName}`,
          path: `/session/${started.id}`,
        },
      ]),
    );
    expect(scheduled).toHaveBeenCalledTimes(2);

    // Never twice: the next look, and a look after a restart of the process.
    expect(await run()).toBe('checked');
    // Passing the state through its JSON form leaves the new store only what is persisted, as
    // after a restart.
    const again = new NotifierStore(
      createMemoryStore({
        [NOTIFIER_STATE_KEY]: JSON.stringify(NotifierState.toJson(await store.state())),
      }),
    );
    expect(await runBackgroundCheck({ ...phone().deps, store: again })).toBe('checked');
    expect(scheduled).toHaveBeenCalledTimes(2);
  });

  it('tells a refused token once and checks no more until a new pairing', async () => {
    const { store, run } = phone();
    await paired(store);
    expect(await run()).toBe('checked');
    // Revoked after one good look, so the refusal meets an existing baseline. It yields a single
    // `auth` change, without a path.
    stand.server.admin.revokeCredentials();
    expect(await run()).toBe('checked');
    expect(shown()).toEqual([
      {
        id: 'auth',
        channel: 'needsYou',
        title: '授权已失效，请重新配对',
        body: '后台检查已停止，重新配对后恢复。',
        path: undefined,
      },
    ]);
    // The record now holds `auth` as `refused`, the entry `checksStopped` looks for.
    expect(await run()).toBe('skipped');
    expect(scheduled).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a pairing or a stored token, and fails softly when the server is away', async () => {
    // This phone has a token but no pairing, the next a pairing but no token: either one missing
    // is enough to skip.
    const unpaired = phone();
    expect(await unpaired.run()).toBe('skipped');
    const tokenless = phone(null);
    await paired(tokenless.store);
    expect(await tokenless.run()).toBe('skipped');
    const away = phone();
    await paired(away.store);
    stand.server.admin.setRestDown(true);
    try {
      expect(await away.run()).toBe('failed');
    } finally {
      // Restored even when the expectation throws, since the suite's tests share this server.
      stand.server.admin.setRestDown(false);
    }
    // Nothing was learned from the failed look: the baseline is still to come.
    expect((await away.store.state()).known).toBeNull();
    expect(scheduled).not.toHaveBeenCalled();
  });
});
