/*
 * Exercises the project cache and the filtered view over it at three levels. The first two groups
 * sign in against running servers and cover paging, refresh, start-up and sign-out; the next feeds
 * hand-written answers through an HTTP fixture to check paging against misleading or malformed
 * data; the last calls the patch methods and the merge directly, with no server. Expectations with
 * toBe on a state check object identity, meaning that nothing was written at all.
 */
import { startServer, type RunningServer } from '../../../../../server/src/index';

import { authProvider } from '@/core/auth/auth-provider';
import { awaitHttpClient } from '@/core/auth/await-http-client';
import { json, startHttpFixture } from '@/test-support/http-fixture';

import type { Project } from '../../data/models/project';
import { coldStart, loginTo, signedIn } from '../testing/signed-in';
import { projectFilterProvider, projectsProvider } from './project-filter-provider';
import {
  initialProjectsState,
  mergeProjects,
  NOT_PAIRED_MESSAGE,
  ProjectsCacheNotifier,
  projectsCacheProvider,
} from './projects-cache-provider';

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from server.url.
  server = await startServer({ port: 0, realtimePort: 0, timeScale: 0.02, quiet: true });
});
afterAll(() => server.close());
// The server is shared by the tests of this file, so its admin state is put back after each one.
afterEach(() => server.admin.reset());

describe('against the stand-in server', () => {
  it('loads page by page to the last page and then asks no more', async () => {
    const { container } = await signedIn(server.url, await loginTo(server));
    const cache = container.read(projectsCacheProvider.notifier);
    await cache.fetchFirstPage();
    expect(cache.state).toMatchObject({
      status: 'loaded',
      currentPage: 1,
      totalPages: 3,
      total: 45,
    });
    // The 45 projects arrive as 20, 20 and 5, which is why two next-page loads below finish the
    // list.
    expect(cache.state.projects).toHaveLength(20);
    const firstLanguages = cache.state.languages;
    expect(firstLanguages).toEqual([...firstLanguages].sort());

    await cache.fetchNextPage();
    await cache.fetchNextPage();
    expect(cache.state.projects).toHaveLength(45);
    // As many distinct GitLab ids as rows: no page overlapped another.
    expect(new Set(cache.state.projects.map((p) => p.gitlabId)).size).toBe(45);
    expect(cache.state).toMatchObject({ currentPage: 3, isLoadingMore: false });
    // Languages come from the first page only.
    expect(cache.state.languages).toBe(firstLanguages);

    // Both calls must return before writing state: fetchNextPage because page 3 of 3 is reached,
    // fetchFirstPage because the status is already loaded.
    const before = cache.state;
    await cache.fetchNextPage();
    await cache.fetchFirstPage();
    expect(cache.state).toBe(before);
  });

  it('keeps the list through a failed refresh and shows a GitLab failure of the first load', async () => {
    const { container } = await signedIn(server.url, await loginTo(server));
    const cache = container.read(projectsCacheProvider.notifier);
    server.admin.setGitlabError('gitlab_unreachable', 1);
    await cache.fetchFirstPage();
    expect(cache.state).toMatchObject({
      status: 'error',
      errorMessage: 'GitLab 服务器不可达，请检查 GitLab 地址配置或网络连接',
    });
    // An error status does not block fetchFirstPage the way a loaded one does, so the same call
    // serves as the retry.
    await cache.fetchFirstPage();
    expect(cache.state.projects).toHaveLength(20);

    server.admin.setGitlabError('gitlab_unreachable', 1);
    // With rows on screen a failed reload goes back to loaded and keeps them, instead of replacing
    // the list with an error.
    await cache.refresh();
    expect(cache.state).toMatchObject({ status: 'loaded', isRefreshing: false });
    expect(cache.state.projects).toHaveLength(20);
  });

  it("refresh really reloads a loaded list (the empty view's button)", async () => {
    const { container } = await signedIn(server.url, await loginTo(server));
    const cache = container.read(projectsCacheProvider.notifier);
    await cache.fetchFirstPage();
    const client = await awaitHttpClient(container);
    // Index 19 is the last row of the first page, so the id five further on belongs to a project
    // that is not loaded yet.
    await client!.post('/api/projects/import', { gitlabId: cache.state.projects[19].gitlabId + 5 });
    // Left unawaited on purpose: the refreshing flag is set before the first await inside refresh,
    // so it can be seen right after the call.
    const refreshing = cache.refresh();
    expect(cache.state.isRefreshing).toBe(true);
    await refreshing;
    // The import put a project of a later page at the head of the list.
    expect(cache.state.projects[0].cloneStatus).toBe('cloning');
  });

  it('waits for the start-up check instead of reporting that nobody is signed in', async () => {
    const phone = coldStart(server.url, await loginTo(server));
    const cache = phone.container.read(projectsCacheProvider.notifier);
    // The load begins before start-up has run and stays in loading while it waits for a client;
    // awaiting it here, before start, would hang the test.
    const loading = cache.fetchFirstPage();
    expect(cache.state.status).toBe('loading');
    await phone.start();
    await loading;
    expect(cache.state.status).toBe('loaded');
    expect(cache.state.projects).toHaveLength(20);
  });

  it('reports a missing pairing once the check has found none', async () => {
    const phone = coldStart(server.url, null);
    const cache = phone.container.read(projectsCacheProvider.notifier);
    // With no pairing the wait ends without a client, and since no rows are held that becomes an
    // error rather than a kept list.
    const loading = cache.fetchFirstPage();
    await phone.start();
    await loading;
    expect(cache.state).toMatchObject({ status: 'error', errorMessage: NOT_PAIRED_MESSAGE });
  });
});

describe('sign-out and another server', () => {
  let other: RunningServer;
  beforeAll(async () => {
    // Without seed data the second server's list is empty, so any row seen after pairing with it
    // would be a leftover of the first.
    other = await startServer({ port: 0, realtimePort: 0, quiet: true, seed: false });
  });
  afterAll(() => other.close());

  it("forgets the first server's projects and filter and loads the second server's", async () => {
    const phone = await signedIn(server.url, await loginTo(server));
    const { container } = phone;
    const cache = container.read(projectsCacheProvider.notifier);
    const filter = container.read(projectFilterProvider.notifier);
    await cache.fetchFirstPage();
    filter.setSearch('mobile');
    expect(container.read(projectsProvider).projects.length).toBeGreaterThan(0);

    // A next page still in flight at sign-out must not write the first server's projects back.
    const late = cache.fetchNextPage();
    // Signing out resets the cache and advances its epoch; the pending page load then finds its
    // own epoch outdated and returns without writing.
    await container.read(authProvider.notifier).logout();
    expect(cache.state).toBe(initialProjectsState);
    expect(container.read(projectFilterProvider)).toEqual({});
    await late;
    expect(cache.state.projects).toHaveLength(0);

    await phone.pairWith(other.url, await loginTo(other));
    // No load is called here: the cache's auth listener starts one on the new sign-in, so the test
    // has to poll for its result.
    await until(() => cache.state.status === 'loaded');
    expect(cache.state.projects).toEqual([]);
    expect(cache.state.total).toBe(0);
  });
});

async function until(condition: () => boolean): Promise<void> {
  // Polls up to 200 times, 10 ms apart, so about two seconds at least; the expectation after the
  // loop turns a timeout into a failure.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

/**
 * A project as the server sends it, with neither a workspace id nor a clone status unless `extra`
 * adds them.
 */
const project = (gitlabId: number, extra: Partial<Record<string, unknown>> = {}) => ({
  gitlabId,
  name: `p${gitlabId}`,
  fullPath: `team/p${gitlabId}`,
  webUrl: `https://gitlab.example/team/p${gitlabId}`,
  ...extra,
});

describe('answers it must survive', () => {
  type Fixture = Awaited<ReturnType<typeof startHttpFixture>>;
  let fixture: Fixture;
  let pages: Record<number, unknown>;
  let otherwise: unknown;
  beforeEach(async () => {
    pages = {};
    otherwise = {};
    // The handler reads `pages` and `otherwise` at request time, so a test may assign them after
    // the fixture has started, or change them between loads.
    fixture = await startHttpFixture((request, response) => {
      if (request.url === '/api/auth/status') {
        json(response, 200, { status: 'valid', pairing_credential_id: '1' });
        return;
      }
      // The request url is a bare path; the base is there just to make it parseable.
      const n = Number(new URL(request.url, 'http://x').searchParams.get('page'));
      // A page number without an entry in `pages` gets the `otherwise` answer.
      json(response, 200, pages[n] ?? otherwise);
    });
  });
  afterEach(() => fixture.close());

  // The page numbers requested so far, in order, leaving out the sign-in status calls.
  const asked = () =>
    fixture.requests
      .filter((r) => r.url.startsWith('/api/gitlab/projects'))
      .map((r) => Number(new URL(r.url, 'http://x').searchParams.get('page')));

  it('pages by the page it asked for, skips an empty page and shows a repeated project once', async () => {
    // Every answer claims to be page 1 with a nonsense total.
    const meta = { total: -4, page: 1, perPage: 7, totalPages: 3 };
    pages = {
      1: { projects: [project(1), project(2)], meta },
      2: { projects: [], meta },
      3: { projects: [project(2, { name: 'again' }), project(3)], meta },
    };
    const { container } = await signedIn(fixture.url, 'tok');
    const cache = container.read(projectsCacheProvider.notifier);
    await cache.fetchFirstPage();
    // One call makes two requests: page 2 is empty and not the last, so the load goes straight on
    // to page 3.
    await cache.fetchNextPage();
    expect(asked()).toEqual([1, 2, 3]);
    // Project 2 comes back on page 3 under a new name and replaces its old row where it stood,
    // ahead of project 3.
    expect(cache.state.projects.map((p) => `${p.gitlabId}:${p.name}`)).toEqual([
      '1:p1',
      '2:again',
      '3:p3',
    ]);
    // The negative total is clamped to 0, and the current page is the one asked for, not the 1
    // that the answer claims.
    expect(cache.state).toMatchObject({
      currentPage: 3,
      totalPages: 3,
      total: 0,
      isLoadingMore: false,
    });
    await cache.fetchNextPage();
    expect(asked()).toEqual([1, 2, 3]);
  });

  it('gives up after a few empty pages in a row and goes on when asked again', async () => {
    const meta = { total: 100, page: 1, totalPages: 9 };
    pages = { 1: { projects: [project(1)], meta }, 6: { projects: [project(6)], meta } };
    otherwise = { projects: [], meta };
    const { container } = await signedIn(fixture.url, 'tok');
    const cache = container.read(projectsCacheProvider.notifier);
    await cache.fetchFirstPage();
    // Pages 2, 3 and 4 are empty, which reaches the limit of three; the load stops with page 4 as
    // the current page.
    await cache.fetchNextPage();
    expect(asked()).toEqual([1, 2, 3, 4]);
    // Goes on from page 5, not 2: it is empty too, and page 6 ends the search with a project.
    await cache.fetchNextPage();
    expect(asked()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(cache.state.projects.map((p) => p.gitlabId)).toEqual([1, 6]);
  });

  it('ends a first load of the wrong shape in an error it can retry', async () => {
    // The record lacks its gitlabId, so reading it fails. That is no API error, hence the cache's
    // general load message.
    pages = { 1: { projects: [{ name: 'no gitlabId' }] } };
    const { container } = await signedIn(fixture.url, 'tok');
    const cache = container.read(projectsCacheProvider.notifier);
    await cache.fetchFirstPage();
    expect(cache.state).toMatchObject({ status: 'error', errorMessage: '加载失败，请重试' });
    pages = { 1: { projects: [project(1)] } };
    await cache.fetchFirstPage();
    // The second answer carries no meta, yet the list counts as one complete page.
    expect(cache.state).toMatchObject({ status: 'loaded', totalPages: 1 });
  });
});

describe('patches', () => {
  // Leaving out `id` gives a project known by its GitLab id alone.
  const p = (gitlabId: number, id?: string, extra: Partial<Project> = {}): Project => ({
    id,
    gitlabId,
    name: `p${gitlabId}`,
    fullPath: `team/p${gitlabId}`,
    webUrl: '',
    cloneStatus: 'pending',
    defaultBranch: 'main',
    selectedBranch: 'main',
    prdCount: 0,
    ...extra,
  });

  function cacheWith(projects: Project[]): ProjectsCacheNotifier {
    // The patch methods never touch the container, so null will do; with no ref the notifier
    // registers no listeners and starts no load.
    const cache = new ProjectsCacheNotifier(null as never);
    (cache as unknown as { state: unknown }).state = { ...initialProjectsState, projects };
    return cache;
  }

  // Rows are shown as id:name, with "-" for no id. In the first case GitLab id 9 matches nothing,
  // so the workspace id w1 alone finds the row.
  it.each([
    ['same id replaces in place', p(9, 'w1', { name: 'renamed' }), ['w1:renamed', 'w2:p2', '-:p3']],
    ['no id, known gitlabId replaces', p(3, undefined, { name: 'x' }), ['w1:p1', 'w2:p2', '-:x']],
    ['unknown project is appended', p(4), ['w1:p1', 'w2:p2', '-:p3', '-:p4']],
  ])('upsertProject: %s', (_label, incoming, expected) => {
    const cache = cacheWith([p(1, 'w1'), p(2, 'w2'), p(3)]);
    cache.upsertProject(incoming);
    expect(cache.state.projects.map((x) => `${x.id ?? '-'}:${x.name}`)).toEqual(expected);
  });

  it('applies clone progress to the known project only, with the display text of its error', () => {
    const cache = cacheWith([p(1, 'w1', { cloneStatus: 'cloning' }), p(2, 'w2')]);
    const before = cache.state;
    cache.updateCloneProgress('w9', 'ready');
    // An event for an unknown project must leave the very same state object, so watchers have
    // nothing to react to.
    expect(cache.state).toBe(before);

    // The raw git output goes in and the display text is what gets stored.
    cache.updateCloneProgress('w1', 'error', 'fatal: repository not found', 'dev');
    expect(cache.state.projects[0]).toMatchObject({
      cloneStatus: 'error',
      cloneError: 'GitLab 仓库不存在或无权访问',
      selectedBranch: 'dev',
    });
    // Leaving out the error removes the stored one, while leaving out the branch keeps the earlier
    // value, dev.
    cache.updateCloneProgress('w1', 'ready');
    expect(cache.state.projects[0].cloneError).toBeUndefined();
    expect(cache.state.projects[0].selectedBranch).toBe('dev');
  });

  it('merges duplicates into one row, keeping the first position', () => {
    // Project 2 had no workspace id, so w2 finds nothing and GitLab id 2 matches it at index 1;
    // project 1 is replaced at index 0, and 5 is appended.
    const merged = mergeProjects([p(1, 'w1'), p(2)], [p(2, 'w2'), p(1, 'w1', { name: 'n' }), p(5)]);
    expect(merged.map((x) => `${x.gitlabId}:${x.id ?? '-'}:${x.name}`)).toEqual([
      '1:w1:n',
      '2:w2:p2',
      '5:-:p5',
    ]);
  });
});
