/*
 * Renders a project card in a signed-out container and checks how its two touch targets share the
 * space. The card opens the project and the import button starts an import, so neither may sit
 * inside the other and a tap on one must not reach the other. Taps go through the touch helpers,
 * and the message of the failed import proves that the button's press really ran.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AuthState } from '@/core/auth/auth-state';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { authOverride } from '@/core/auth/testing/auth-testing';
import { fingerDown, fingerUp } from '@/core/controls/testing/touch';
import { currentTransientMessage } from '@/core/controls/transient-message';
import { overrideReducedMotion } from '@/core/motion';
import { createContainer, overrideWith } from '@/core/state/container';
import { StateScope } from '@/core/state/react';
import { resetModuleStores } from '@/test-support/module-stores';

import type { Project } from '../../data/models/project';
import { NO_SERVER_MESSAGE } from '../providers/project-import';
import { ProjectCard } from './ProjectCard';

/**
 * An id together with a status other than 'ready' gives both targets at once: the id makes the
 * card tappable, and the status keeps the import button on it.
 */
const failedClone: Project = {
  id: 'w7',
  gitlabId: 7,
  name: 'mobile-app',
  fullPath: 'team/mobile-app',
  webUrl: '',
  cloneStatus: 'error',
  cloneError: 'fatal: could not read from remote repository',
  defaultBranch: 'main',
  selectedBranch: 'main',
  prdCount: 2,
};

beforeAll(() => overrideReducedMotion(true));
afterAll(() => overrideReducedMotion(null));
// A new container per test does not replace state that lives in modules, such as the transient
// message, so it is reset here; act covers any redraw this causes.
afterEach(() => act(() => resetModuleStores()));

function renderCard(project: Project) {
  const onOpen = jest.fn();
  // Signed out: an import ends at once with its message.
  const container = createContainer({
    overrides: [
      authOverride(AuthState.unauthenticated()),
      overrideWith(configuredHttpClientProvider, async () => null),
    ],
  });
  render(
    <StateScope container={container}>
      <ProjectCard project={project} onOpen={onOpen} />
    </StateScope>,
  );
  return onOpen;
}

/** The host views above `node` that the web build draws as <button>, by testID. */
function buttonsAround(node: ReactTestInstance): string[] {
  const found: string[] = [];
  // Starts at the parent, so the node's own button role is not counted.
  for (let n = node.parent; n; n = n.parent) {
    // A string type marks a host view; component elements are skipped, or one button would be
    // found several times on the way up. The role may come under either prop name.
    if (typeof n.type === 'string' && (n.props.accessibilityRole ?? n.props.role) === 'button') {
      found.push(String(n.props.testID ?? n.props.accessibilityLabel));
    }
  }
  return found;
}

function tap(node: ReactTestInstance) {
  // The finger is lifted only if the press down was taken.
  if (fingerDown(node)) fingerUp(node);
}

it('keeps the import button out of the card that opens the project, and each keeps its tap', async () => {
  const onOpen = renderCard(failedClone);
  const importButton = screen.getByTestId('import-7');
  expect(importButton.props.accessibilityRole).toBe('button');
  expect(buttonsAround(importButton)).toEqual([]);
  const card = screen.getByTestId('project-card-7');
  expect(card.props.accessibilityRole).toBe('button');

  tap(screen.getByText('mobile-app'));
  expect(onOpen).toHaveBeenCalledWith(failedClone);

  tap(importButton);
  await waitFor(() => expect(currentTransientMessage()?.text).toBe(NO_SERVER_MESSAGE));
  // The message has arrived by now, so the import tap is fully handled; a count still at one shows
  // that it did not open the project as well.
  expect(onOpen).toHaveBeenCalledTimes(1);
});

// The first case looks for the spinner, whose ID is the button's with a suffix. The second has no
// id, so its card cannot be tapped, yet the import button must still be there.
it.each([
  ['being cloned', { cloneStatus: 'cloning' }, 'import-7-spinner'],
  ['not imported', { id: undefined, cloneStatus: 'pending' }, 'import-7'],
] as const)('a card %s still shows its import control', (_, change, testID) => {
  renderCard({ ...failedClone, ...change });
  expect(screen.getByTestId(testID)).toBeTruthy();
  expect(buttonsAround(screen.getByTestId('import-7'))).toEqual([]);
});
