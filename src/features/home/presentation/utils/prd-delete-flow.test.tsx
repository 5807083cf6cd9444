/*
 * Exercises the home delete flow through its real dialogs and HTTP client, with a local API
 * fixture answering the requests. Each test starts the flow, presses dialog buttons in the
 * rendered overlay host and waits for the promise to settle. It then checks the outcome together
 * with its side effects: the onDeleted calls, the transient message, provider rebuilds, navigation
 * or the requests sent.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { ApiMessages } from '@/core/api/api-exception';
import { createHttpClient } from '@/core/api/http-client';
import { AuthState } from '@/core/auth/auth-state';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { createMemoryStore, TokenStorage } from '@/core/auth/token-storage';
import { authOverride } from '@/core/auth/testing/auth-testing';
import { QorOverlayHost } from '@/core/controls';
import { currentTransientMessage } from '@/core/controls/transient-message';
import type { ScreenHandle } from '@/core/error/error-handler';
import { push } from '@/core/routing/navigation';
import { createContainer, overrideWith, type Container } from '@/core/state/container';
import { activityProvider } from '@/features/activity/presentation/providers/activity-provider';
import { startApiFixture, type ApiFixture } from '@/test-support/api-fixture';
import { refusedPort } from '@/test-support/http-fixture';
import { resetModuleStores } from '@/test-support/module-stores';

import { dashboardProvider } from '../providers/dashboard-provider';
import { confirmAndDeleteHomePrd } from './prd-delete-flow';

// Jest hoists this call above the imports, so the push imported here and the one the flow calls
// are the same mock.
jest.mock('@/core/routing/navigation', () => ({ go: jest.fn(), back: jest.fn(), push: jest.fn() }));
const mockPush = push as jest.Mock;

let api: ApiFixture;
beforeEach(async () => {
  api = await startApiFixture();
  // The mock lives as long as the module, so calls recorded by one test would otherwise show up in
  // the next.
  mockPush.mockReset();
});
afterEach(async () => {
  act(() => resetModuleStores());
  await api.close();
});

/**
 * The screen stays mounted throughout, so the flow's mounted checks pass and the dialog answers
 * decide the path.
 */
function handle(container: Container, go = jest.fn()): ScreenHandle & { go: jest.Mock } {
  return { mounted: true, container, go };
}

/**
 * A zero timeout yields a full event loop turn, giving socket callbacks a chance to run, which
 * awaiting a resolved promise would not. Running it inside act applies the React updates they
 * cause.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Waits for a real socket answer, letting React settle meanwhile. */
async function until(check: () => boolean) {
  // Gives up after 200 turns; the expectation below then fails the test instead of letting it
  // carry on with an unmet condition.
  for (let i = 0; i < 200 && !check(); i += 1) await flush();
  expect(check()).toBe(true);
}

describe('confirmAndDeleteHomePrd', () => {
  function setup(client = api.client) {
    // Counts how often each provider is built, which makes an invalidation visible as an extra
    // build.
    const builds = { dashboard: 0, activity: 0 };
    const container = createContainer({
      overrides: [
        authOverride(AuthState.authenticated('t', '1')),
        overrideWith(configuredHttpClientProvider, async () => client),
        overrideWith(dashboardProvider, async () => {
          builds.dashboard += 1;
          return { activeSessionIsLive: true };
        }),
        overrideWith(activityProvider, async () => {
          builds.activity += 1;
          return { groups: [], status: 'loaded' };
        }),
      ],
    });
    // Both are on screen somewhere, so an invalidation rebuilds them at once.
    container.listen(dashboardProvider, () => {});
    container.listen(activityProvider, () => {});
    // The dialogs are drawn by this host, so without it there would be no text or button to find.
    render(<QorOverlayHost />);
    return { container, builds };
  }

  async function deleteConfirmed(container: Container) {
    const user = userEvent.setup();
    const onDeleted = jest.fn();
    let outcome: string | undefined;
    await act(async () => {
      // Not awaited, because the promise settles only after a dialog button is pressed, and that
      // happens further down. The result is captured when it arrives.
      void confirmAndDeleteHomePrd(handle(container), 'p1', onDeleted).then((o) => {
        outcome = o;
      });
    });
    expect(screen.getByText('删除 PRD？')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: '删除' }));
    // The outcome is handed back as a function, since it is still being decided here and a plain
    // value would stay undefined.
    return { user, onDeleted, outcome: () => outcome };
  }

  // Columns are the case name, the server's answer, the expected outcome, the message shown (null
  // for none) and the number of onDeleted calls.
  it.each<[string, { status: number; body?: unknown }, string, string | null, number]>([
    ['a delete', { status: 200, body: { ok: true, id: 'p1' } }, 'deleted', '已删除', 1],
    [
      'a PRD gone already (404): removed quietly',
      { status: 404, body: { code: 'prd_not_found', message: 'PRD 不存在或已被删除' } },
      'deleted',
      null,
      1,
    ],
    [
      'another conflict',
      { status: 409, body: { code: 'generation_in_progress', message: 'PRD 正在生成中' } },
      'kept',
      'PRD 正在生成中',
      0,
    ],
    ['a server failure', { status: 500 }, 'kept', ApiMessages.server, 0],
  ])('%s', async (_case, answer, outcome, message, deletedCalls) => {
    api.answer('DELETE', '/api/prd/p1', answer);
    const { container, builds } = setup();
    // Copied because the provider overrides keep changing the same object.
    const before = { ...builds };
    const run = await deleteConfirmed(container);
    await until(() => run.outcome() !== undefined);
    expect(run.outcome()).toBe(outcome);
    expect(run.onDeleted).toHaveBeenCalledTimes(deletedCalls);
    expect(currentTransientMessage()?.text ?? null).toBe(message);
    // A delete adds exactly one build to both counters, and a kept PRD adds none. The 404 row has
    // one onDeleted call, so it expects a reload even though the server reported an error.
    const reloaded = deletedCalls ? 1 : 0;
    expect(builds).toEqual({
      dashboard: before.dashboard + reloaded,
      activity: before.activity + reloaded,
    });
  });

  it('keeps the PRD and explains when the network drops', async () => {
    // Nothing accepts connections on this port, so the request fails without any server answer and
    // the flow must fall back to the network message.
    const port = await refusedPort();
    const offline = createHttpClient(
      `http://127.0.0.1:${port}`,
      new TokenStorage(createMemoryStore({ qorvane_jwt_token: 't' })),
      2000,
      2000,
      0,
    );
    const { container } = setup(offline);
    const run = await deleteConfirmed(container);
    await until(() => run.outcome() !== undefined);
    expect(run.outcome()).toBe('kept');
    expect(run.onDeleted).not.toHaveBeenCalled();
    expect(currentTransientMessage()?.text).toBe(ApiMessages.network);
  });

  it('offers the running session when the PRD is being coded, and opens it', async () => {
    // The flow offers the session only when the conflict carries both this code and a sessionId;
    // lacking either, it would show the server's message instead.
    api.answer('DELETE', '/api/prd/p1', {
      status: 409,
      body: {
        code: 'prd_delete_blocked_running_session',
        message: '该 PRD 有正在运行的会话',
        sessionId: 's9',
      },
    });
    const { container } = setup();
    const run = await deleteConfirmed(container);
    // The second dialog appears only once the server has answered, so it has to be waited for. The
    // flow stays pending until one of its buttons is pressed.
    await until(() => screen.queryByText('无法删除') !== null);
    expect(screen.getByText('该 PRD 正在编码中，请先停止会话后再删除。')).toBeTruthy();
    await run.user.press(screen.getByRole('button', { name: '前往会话' }));
    await until(() => run.outcome() !== undefined);
    expect(run.outcome()).toBe('kept');
    // Comparing the whole call list proves there was a single navigation, built from the 's9' in
    // the answer.
    expect(mockPush.mock.calls).toEqual([['/session/s9']]);
  });

  it('asks the server nothing when the user cancels', async () => {
    const { container } = setup();
    const user = userEvent.setup();
    let outcome: string | undefined;
    await act(async () => {
      void confirmAndDeleteHomePrd(handle(container), 'p1', jest.fn()).then((o) => {
        outcome = o;
      });
    });
    await user.press(screen.getByRole('button', { name: '取消' }));
    await until(() => outcome !== undefined);
    expect(outcome).toBe('kept');
    // Cancelling returns before a client is even requested, so the fixture must have received no
    // request.
    expect(api.sent()).toEqual([]);
  });
});
