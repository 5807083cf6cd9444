/*
 * Tests the project list screen with a fake cache that records calls instead of fetching, while
 * the filter provider stays the real one. Fake timers stand in for the search delay and the
 * scroll-end wait, so tests move the clock forward inside act. setup returns the cache and the
 * container, through which tests check the recorded calls and read the filter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fingerDown, fingerUp } from '@/core/controls/testing/touch';
import { overrideReducedMotion } from '@/core/motion';
import { createContainer, overrideWith } from '@/core/state/container';
import { StateScope } from '@/core/state/react';

import type { Project } from '../../data/models/project';
import { projectFilterProvider } from '../providers/project-filter-provider';
import {
  initialProjectsState,
  ProjectsCacheNotifier,
  projectsCacheProvider,
  type ProjectsAsyncState,
} from '../providers/projects-cache-provider';
import { ProjectListScreen } from './ProjectListScreen';

jest.mock('@/core/routing/navigation', () => ({ go: jest.fn(), back: jest.fn(), push: jest.fn() }));

/**
 * The extra fields are spread last, so they win over the derived ones. project(1, 'my-api') gets
 * the id 'w1' and the path 'team/my-api'.
 */
const project = (gitlabId: number, name: string, extra: Partial<Project> = {}): Project => ({
  id: `w${gitlabId}`,
  gitlabId,
  name,
  fullPath: `team/${name}`,
  webUrl: '',
  language: 'Go',
  cloneStatus: 'ready',
  defaultBranch: 'main',
  selectedBranch: 'main',
  prdCount: 0,
  ...extra,
});

/**
 * The overrides only note a label and leave the state alone, so a requested page never arrives and
 * the screen stays in the state the test gave it.
 */
class FakeCache extends ProjectsCacheNotifier {
  readonly calls: string[] = [];
  constructor(state: ProjectsAsyncState) {
    super(null as never);
    this.state = state;
  }
  override async fetchFirstPage() {
    this.calls.push('first');
  }
  override async fetchNextPage() {
    this.calls.push('next');
  }
  override async refresh() {
    this.calls.push('refresh');
  }
}

/**
 * Starts as loaded at page 1 of 3: the screen has no reason to fetch the first page, and there is
 * a next page to ask for.
 */
function setup(state: Partial<ProjectsAsyncState>) {
  const cache = new FakeCache({
    ...initialProjectsState,
    status: 'loaded',
    currentPage: 1,
    totalPages: 3,
    languages: ['Go', 'Rust'],
    ...state,
  });
  const container = createContainer({
    overrides: [overrideWith(projectsCacheProvider, () => cache)],
  });
  render(
    <StateScope container={container}>
      <ProjectListScreen />
    </StateScope>,
  );
  return { cache, container };
}

beforeAll(() => overrideReducedMotion(true));
// setImmediate and nextTick stay real, so work queued on them still runs while the clock stands
// still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

/**
 * A search for 'API' finds the first by name and the second by its path 'group/apis'; the third
 * matches in neither.
 */
const projects = [
  project(1, 'my-api'),
  project(2, 'web', { fullPath: 'group/apis' }),
  project(3, 'cli'),
];

it('hands the search to the filter 300 ms after the last key, once, and shows the matches', () => {
  const { container } = setup({ projects });
  const field = screen.getByPlaceholderText('搜索项目…');
  // Keys fall at 0, 100 and 200 ms and the loop ends at 300 ms. A timer left running from the
  // first key would have fired by then, so the undefined search below shows that each key restarts
  // the wait.
  for (const text of ['A', 'AP', 'API']) {
    fireEvent.changeText(field, text);
    act(() => jest.advanceTimersByTime(100));
  }
  expect(container.read(projectFilterProvider).search).toBeUndefined();
  act(() => jest.advanceTimersByTime(200));
  act(() => jest.advanceTimersByTime(20)); // the frame after the timer
  expect(container.read(projectFilterProvider).search).toBe('API');
  expect(screen.getByText('my-api')).toBeTruthy();
  expect(screen.getByText('web')).toBeTruthy();
  expect(screen.queryByText('cli')).toBeNull();
});

it('asks for the next page only when a scroll ends near the end of the list', () => {
  const { cache } = setup({ projects });
  const list = screen.getByTestId('projects-list');
  // The furthest offset is 2000 - 800 = 1200. Stopping at 900 leaves 300 px, outside the 200 px
  // trigger; stopping at 1050 leaves 150 px, inside it.
  const scrolled = (y: number) => ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
  fireEvent.scroll(list, scrolled(900));
  act(() => jest.advanceTimersByTime(200));
  expect(cache.calls).not.toContain('next');

  fireEvent.scroll(list, scrolled(1050));
  expect(cache.calls).not.toContain('next');
  act(() => jest.advanceTimersByTime(200));
  expect(cache.calls.filter((c) => c === 'next')).toHaveLength(1);
});

it('toggles the chips and "全部" resets the clone status and language', () => {
  // Every page read: an empty filter result shows at once, with nothing left to search.
  const { container } = setup({ projects, currentPage: 1, totalPages: 1 });
  const tap = (id: string) => {
    const chip = screen.getByTestId(id);
    act(() => {
      fingerDown(chip);
      fingerUp(chip);
    });
  };
  // The sample projects are all in Go, so this filter leaves nothing and must show the no-match
  // text, not the text for a list without projects.
  tap('chip-Rust');
  expect(container.read(projectFilterProvider)).toEqual({ language: 'Rust' });
  expect(screen.getByText('没有匹配的项目')).toBeTruthy();
  expect(screen.queryByText('暂无项目')).toBeNull();
  tap('chip-imported');
  tap('chip-Rust');
  // toEqual ignores keys set to undefined, so a cleared language passes here as if it were absent.
  expect(container.read(projectFilterProvider)).toEqual({ cloneStatus: 'ready' });
  tap('chip-all');
  expect(container.read(projectFilterProvider)).toEqual({});
});

it('reloads for real from the empty view', () => {
  const { cache } = setup({ projects: [] });
  const refresh = screen.getByTestId('projects-empty-refresh');
  act(() => {
    fingerDown(refresh);
    fingerUp(refresh);
  });
  expect(cache.calls).toContain('refresh');
});
