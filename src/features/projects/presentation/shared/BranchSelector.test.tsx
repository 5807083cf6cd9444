/*
 * Tests the branch selector over real HTTP requests to a small server started for each test.
 * signedIn gives a container tied to that server, show renders the selector inside it, and
 * openList touches its field. The server looks up its answer in routes on each request, so a test
 * can add or replace answers after the server has started. Branches arrive asynchronously, so
 * tests that need the open list keep trying until it appears.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fingerDown, fingerUp } from '@/core/controls/testing/touch';
import { overrideReducedMotion } from '@/core/motion';
import type { Container } from '@/core/state/container';
import { StateScope } from '@/core/state/react';
import { json, startHttpFixture } from '@/test-support/http-fixture';
import { resetModuleStores } from '@/test-support/module-stores';

import { signedIn } from '../testing/signed-in';
import { BranchSelector, type BranchSelectorProps } from './BranchSelector';

type Fixture = Awaited<ReturnType<typeof startHttpFixture>>;

const project = (extra: Record<string, unknown> = {}) => ({
  id: 'p7',
  gitlabId: 107,
  name: 'web',
  fullPath: 'team/web',
  webUrl: 'https://gitlab.example/team/web',
  cloneStatus: 'ready',
  selectedBranch: 'main',
  ...extra,
});
const branches = [
  { name: 'main', isDefault: true },
  { name: 'dev', isDefault: false },
  { name: 'release', isDefault: false },
];

let fixture: Fixture;
/**
 * Maps 'METHOD /path' to a status and a body. It is rebuilt before each test, so an answer added
 * by one does not reach the next.
 */
let routes: Record<string, [number, unknown]>;
const containers: Container[] = [];

beforeAll(() => overrideReducedMotion(true));
beforeEach(async () => {
  routes = { 'GET /api/projects/p7/branches': [200, { branches }] };
  fixture = await startHttpFixture((request, response) => {
    const key = `${request.method} ${request.url}`;
    // Answered ahead of the table, so tests that change routes need not repeat the sign-in status.
    if (key === 'GET /api/auth/status') {
      json(response, 200, { status: 'valid', pairing_credential_id: '1' });
      return;
    }
    // A request missing from the table gets a 404 at once, so a wrong path shows up as an error
    // answer and not as a hanging request.
    const [status, body] = routes[key] ?? [404, { code: 'not_found', message: '不存在' }];
    json(response, status, body);
  });
});
afterEach(async () => {
  act(() => resetModuleStores());
  // splice(0) empties the shared array while handing over its contents, so no container is
  // disposed again after a later test. The server closes last, once the containers that use it are
  // gone.
  for (const c of containers.splice(0)) c.dispose();
  await fixture.close();
});

/**
 * Returns once the branch request has reached the server, which can be before its answer is drawn.
 * Callers therefore still have to wait for the list. Given props are spread last and replace the
 * defaults.
 */
async function show(props: Partial<BranchSelectorProps> = {}) {
  const { container } = await signedIn(fixture.url, 'tok');
  containers.push(container);
  const onBranchChanged = jest.fn();
  render(
    <StateScope container={container}>
      <BranchSelector
        projectId="p7"
        selectedBranch="main"
        cloneStatus="ready"
        onBranchChanged={onBranchChanged}
        {...props}
      />
    </StateScope>,
  );
  // Loads the branches itself; the list is there once it can open.
  await waitFor(() =>
    expect(fixture.requests.some((r) => r.url === '/api/projects/p7/branches')).toBe(true),
  );
  return { onBranchChanged };
}

function openList() {
  const field = screen.getByTestId('branch-selector-picker-field');
  // The finger is lifted only if the press was taken. fingerDown throws when nothing there can be
  // touched, which the disabled test relies on.
  if (fingerDown(field)) fingerUp(field);
}

it('lists the branches with the default one marked and the shown one selected', async () => {
  await show({ selectedBranch: 'dev' });
  // A touch before the branches have landed may open nothing; the failed expectation makes waitFor
  // touch again.
  await waitFor(() => {
    openList();
    expect(screen.getByTestId('branch-selector-options')).toBeTruthy();
  });
  // getByText fails on more than one match, so this also proves that a single branch is marked as
  // default.
  expect(screen.getByText('默认')).toBeTruthy();
  // The branch already shown cannot be picked again, while the others may leave the disabled state
  // unset, hence the looser check below.
  expect(screen.getByLabelText('dev').props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.getByLabelText('release').props.accessibilityState?.disabled).toBeFalsy();
});

it('never opens while disabled', async () => {
  await show({ disabled: true });
  await waitFor(() => expect(screen.getByText('main')).toBeTruthy());
  // Give the branch answer time to land, then try.
  await new Promise((r) => setTimeout(r, 200));
  // Drawn as a plain card: nothing to press.
  // Said to be disabled, not a plain box: assistive technology and the browser tests wait on it.
  expect(screen.getByTestId('branch-selector-picker-field').props['aria-disabled']).toBe(true);
  expect(() => openList()).toThrow('no touchable');
  expect(screen.queryByTestId('branch-selector-options')).toBeNull();
});

// In line, null means a finished switch and 'error' stands for the error element, not for text on
// screen; any other value is text to look for. The middle case answers 200 but is still 'cloning',
// so success of the request alone must not report the branch.
it.each([
  {
    answer: [200, project({ selectedBranch: 'release' })] as [number, unknown],
    called: true,
    line: null,
  },
  {
    answer: [200, project({ selectedBranch: 'release', cloneStatus: 'cloning' })] as [
      number,
      unknown,
    ],
    called: false,
    line: '正在切换分支...',
  },
  {
    answer: [500, { message: '切换失败' }] as [number, unknown],
    called: false,
    line: 'error',
  },
])(
  'a switch answered $answer.0 ($line) reports the branch only when ready',
  async ({ answer, called, line }) => {
    routes['PUT /api/projects/p7/branch'] = answer;
    const { onBranchChanged } = await show();
    await waitFor(() => {
      openList();
      expect(screen.getByTestId('branch-selector-options')).toBeTruthy();
    });
    fireEvent.press(screen.getByLabelText('release'));
    await waitFor(() => expect(fixture.requests.some((r) => r.method === 'PUT')).toBe(true));
    if (line === 'error') {
      await waitFor(() => expect(screen.getByTestId('branch-selector-error')).toBeTruthy());
    } else if (line) {
      await waitFor(() => expect(screen.getByText(line)).toBeTruthy());
    } else {
      await waitFor(() => expect(onBranchChanged).toHaveBeenCalledWith('release'));
    }
    // Counted after the visible outcome has appeared, so a count of 0 means the answer was handled
    // without a report, not that it was still on its way.
    expect(onBranchChanged).toHaveBeenCalledTimes(called ? 1 : 0);
  },
);
