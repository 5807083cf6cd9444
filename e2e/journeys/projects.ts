/*
 * Walks a signed-in phone through the project screens: paging, filtering, importing, retrying a
 * clone, switching branch, creating, opening a deep link and moving to another server. Every
 * journey resets its server before the page opens, because the steps rely on fixed project names
 * and ids. The page is driven through locators, while `listed` and `call` fetch from the test
 * process itself, so their requests never reach the page's request listeners. That separation lets
 * a journey compare the server's state with the screen and still count only what the app asked
 * for.
 */
import type { Page, Request } from 'playwright-core';

import type { RunningServer } from '../../server/src/index';
import type { Journey } from '../harness/runner';
import { framesDrawn, scrollAtRest } from '../harness/settle';
import {
  assert,
  credentialsFor,
  currentPath,
  expectPath,
  openManualEntry,
  openPath,
  submitKey,
  waitUntil,
  withSignedInPhone,
  type World,
} from './world';

interface ListedProject {
  /**
   * Null until the project is imported, after which it is the id used in `/api/projects/` paths
   * and by `setCloneStatus`. `gitlabId` exists from the start, so the card and import test ids are
   * built from it.
   */
  id: string | null;
  gitlabId: number;
  name: string;
  fullPath: string;
  cloneStatus: string;
}

/** The server's own view of the project list, over REST. */
async function listed(server: RunningServer): Promise<ListedProject[]> {
  const { qorvane_jwt_token: token } = await credentialsFor(server);
  const all: ListedProject[] = [];
  // Pages are fetched one after another to keep the server's order. With 45 projects at 20 a page,
  // `totalPages` is 3 and the loop returns after page 3; an empty list with 0 pages returns after
  // the first request.
  for (let page = 1; ; page++) {
    const response = await fetch(`${server.url}/api/gitlab/projects?page=${page}&per_page=20`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const body = (await response.json()) as {
      projects: ListedProject[];
      meta: { totalPages: number };
    };
    all.push(...body.projects);
    if (page >= body.meta.totalPages) return all;
  }
}

/**
 * The response status isn't looked at: an error answer with a JSON body is returned like any
 * other, so callers must check the fields they need. Leaving out `body` sends none at all, as GET
 * requires.
 */
async function call(server: RunningServer, method: string, path: string, body?: unknown) {
  const { qorvane_jwt_token: token } = await credentialsFor(server);
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json() as Promise<Record<string, unknown>>;
}

/** Like `expectText`, but only among what is on screen: screens under a pushed one stay mounted. */
async function expectShown(page: Page, text: string): Promise<void> {
  // The visibility filter has to come before `first()`. The other way round, the first match could
  // be a hidden copy on a covered screen, and the wait would run out although the text is showing.
  await page
    .getByText(text, { exact: true })
    .locator('visible=true')
    .first()
    .waitFor({ state: 'visible', timeout: 15_000 });
}

const card = (page: Page, gitlabId: number) => page.getByTestId(`project-card-${gitlabId}`);

async function expectGone(page: Page, text: string): Promise<void> {
  // "Hidden" is also met when nothing matches, so this passes for text that was removed as well as
  // text that is merely concealed. It would pass at once if the text hadn't appeared yet, so
  // callers first wait for something that shows the screen is drawn.
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'hidden', timeout: 15_000 });
}

/** Scrolls the list down until `text` shows, as a thumb would, a screen at a time. */
async function scrollUntil(page: Page, text: string): Promise<number> {
  const target = page.getByText(text, { exact: true }).first();
  // Wheel events go to whatever lies under the mouse, so the pointer is put over the list before
  // scrolling.
  await page.mouse.move(195, 600);
  // The bound ends the search after 80 turns of 700 pixels, 56,000 in all, instead of looping
  // forever on missing text. The result is the number of turns used, 0 when the text was already
  // there.
  for (let i = 0; i < 80; i++) {
    if (await target.isVisible()) return i;
    await page.mouse.wheel(0, 700);
    // The end of a scroll is what asks for the next page: let the wheel come to rest.
    await scrollAtRest(page);
  }
  throw new Error(`"${text}" never came into view`);
}

/** Follows the page's project-list requests; `idle()` waits until every one has ended. */
function listRequests(page: Page) {
  // Holds the request objects themselves, not their URLs, so two simultaneous requests for the
  // same page are tracked apart. Call this before the first list request: one already under way
  // wouldn't be in the set, and `idle()` could resolve too early.
  const pending = new Set<Request>();
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/gitlab/projects')) pending.add(r);
  });
  // Both endings must remove the request, or one aborted fetch would keep `idle()` waiting until
  // it fails. Deleting a request that was never added does nothing, so other traffic needs no
  // filter here.
  const ended = (r: Request) => pending.delete(r);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    idle: () => waitUntil(() => pending.size === 0, 'a project list request never ended'),
  };
}

async function openProjects(world: World, page: Page): Promise<void> {
  await openPath(world, page, '/projects');
  // The project is on the first page of the list, so seeing it means that page has arrived and
  // been drawn.
  await expectShown(page, 'mobile-app');
}

const paging = (world: World): Journey => ({
  name: 'projects-paging',
  run: async (ctx) => {
    await world.server.admin.reset();
    const all = await listed(world.server);
    assert(all.length === 45, `the stand-in lists 45 projects (${all.length})`);
    await withSignedInPhone(world, ctx, {}, async ({ page }) => {
      const pages: string[] = [];
      // Listening starts before the screen opens, so the request for page 1 is recorded too. The
      // path is compared exactly, which leaves out requests to anything below it.
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname === '/api/gitlab/projects') pages.push(url.searchParams.get('page')!);
      });
      await openProjects(world, page);
      await ctx.screenshot(page, 'projects-list');
      // Index 44 is the last of the 45 projects, fifth on page 3 after two pages of 20. It can't
      // appear until pages 2 and 3 have both been loaded.
      await scrollUntil(page, all[44].name);
      await ctx.screenshot(page, 'projects-last');
      // The joined string catches repeats, gaps and wrong order together: a second request for
      // page 2 would give "1,2,2,3".
      assert(pages.join(',') === '1,2,3', `pages asked once each in order (${pages.join(',')})`);
    });
  },
});

const searchAndChips = (world: World): Journey => ({
  name: 'projects-search-chips',
  run: async (ctx) => {
    await world.server.admin.reset();
    await withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await openProjects(world, page);
      const search = page.getByPlaceholder('搜索项目…');
      // The filter works on the pages loaded so far: the first page holds one billing project.
      // Typed key by key into the focused field, as a user does.
      await search.click();
      // Capitals are typed on purpose against the lower-case "legacy-billing", so the match has to
      // ignore case.
      await page.keyboard.type('BILLING', { delay: 40 });
      await expectShown(page, 'legacy-billing');
      await expectGone(page, 'mobile-app');
      await ctx.screenshot(page, 'search');
      await search.fill('');
      await expectShown(page, 'mobile-app');
      ctx.step('search narrows and clearing restores');

      await page.getByTestId('chip-Go').click();
      await expectShown(page, 'api-gateway');
      await expectGone(page, 'mobile-app');
      await page.getByTestId('chip-imported').click();
      // Go and imported together: the imported Go projects of the first page.
      await expectShown(page, 'api-gateway');
      await expectGone(page, 'cli');
      await page.getByTestId('chip-all').click();
      await expectShown(page, 'mobile-app');
      ctx.step('chips filter and 全部 resets');

      await search.fill('no-such-project');
      await expectShown(page, '没有匹配的项目');
      await ctx.screenshot(page, 'empty');
    });
  },
});

const importFollowsClone = (world: World): Journey => ({
  name: 'projects-import-live',
  run: async (ctx) => {
    await world.server.admin.reset();
    // Restricted to the first 20, which is page 1, so the card can be reached without paging. A
    // null id marks a project not imported yet.
    const target = (await listed(world.server)).slice(0, 20).find((p) => p.id === null)!;
    await withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await openProjects(world, page);
      // A slow clone, so that the card is seen cloning before the server reports it ready.
      world.server.admin.setTimeScale(100);
      await scrollUntil(page, target.name);
      await page.getByTestId(`import-${target.gitlabId}`).click();
      await expectShown(page, '已开始导入');
      await page.getByTestId(`import-${target.gitlabId}-spinner`).waitFor({ timeout: 15_000 });
      await ctx.screenshot(page, 'cloning');
      // The list is read again because the earlier copy still has a null id; the id given on
      // import is needed to set the clone status below.
      const imported = (await listed(world.server)).find((p) => p.gitlabId === target.gitlabId)!;
      assert(imported.id !== null && imported.cloneStatus === 'cloning', 'the server is cloning');

      // Despite its name, this is the number of list requests made between the status change and
      // the moment the card shows its branch. Zero means the card didn't get the new state by
      // fetching the list again.
      const requestsBefore = await countListRequests(page, async () => {
        world.server.admin.setCloneStatus(imported.id!, 'ready');
        await card(page, target.gitlabId)
          .getByText('main', { exact: false })
          .first()
          .waitFor({ timeout: 15_000 });
      });
      assert(requestsBefore === 0, 'the card turned ready from the realtime event alone');
      assert(
        (await page.getByTestId(`import-${target.gitlabId}`).count()) === 0,
        'a ready project has no import button',
      );
      await ctx.screenshot(page, 'ready');
    });
  },
});

async function countListRequests(page: Page, body: () => Promise<void>): Promise<number> {
  let count = 0;
  const onRequest = (r: { url(): string }) => {
    if (new URL(r.url()).pathname.startsWith('/api/gitlab/projects')) count++;
  };
  page.on('request', onRequest);
  // The listener comes off even when `body` throws, so a failed step leaves nothing counting on
  // the page. `off` needs the same function that was given to `on`, hence the named constant.
  try {
    await body();
  } finally {
    page.off('request', onRequest);
  }
  return count;
}

const failedCloneRetry = (world: World): Journey => ({
  name: 'projects-clone-retry',
  run: async (ctx) => {
    await world.server.admin.reset();
    await withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await openProjects(world, page);
      await expectShown(page, '远程仓库暂无「develop」分支，可能是空仓库或默认分支不同');
      await page.getByText('legacy-billing', { exact: true }).click();
      // The project's id on the server is 10, and the detail route uses that id, not the GitLab
      // one.
      await expectPath(page, '/projects/detail/10');
      // The same message was on the list card, which may stay mounted underneath; only a visible
      // copy counts, so this one is on the detail screen.
      await expectShown(page, '远程仓库暂无「develop」分支，可能是空仓库或默认分支不同');
      await ctx.screenshot(page, 'clone-error');
      await page.getByText('重试', { exact: true }).click();
      await expectShown(page, '仓库已就绪');
      // `isEnabled` reads the button once without waiting for it to become enabled, so the ready
      // text has to be seen first.
      assert(
        await page.getByTestId('project-create-prd').isEnabled(),
        'a ready project can get a PRD',
      );
      await ctx.screenshot(page, 'retried');
    });
  },
});

const branchSwitch = (world: World): Journey => ({
  name: 'projects-branch-switch',
  run: async (ctx) => {
    await world.server.admin.reset();
    const detail = await call(world.server, 'GET', '/api/projects/1');
    // Takes the first branch that isn't the selected one, so the switch is a real change whichever
    // branch project 1 starts on. The project must have at least two branches, or reading
    // `other.name` throws.
    const other = (detail.branches as { name: string }[]).find(
      (b) => b.name !== detail.selectedBranch,
    )!;
    await withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await openPath(world, page, '/projects/detail/1');
      await expectShown(page, '仓库已就绪');
      // A re-sync of about 3 s, long enough to be seen.
      world.server.admin.setTimeScale(1);
      await page.getByTestId('branch-selector-picker-field').click();
      await page.getByRole('button', { name: other.name, exact: true }).click();
      // The ready text was already on screen before the switch. Seeing the switching text first is
      // what makes the next ready text count as the end of the re-sync.
      await expectShown(page, '正在切换分支...');
      await ctx.screenshot(page, 'switching');
      await expectShown(page, '仓库已就绪');
      await expectGone(page, '正在切换分支...');
      await expectShown(page, other.name);
      const after = await call(world.server, 'GET', '/api/projects/1');
      assert(after.selectedBranch === other.name, 'the server switched the branch');
      await ctx.screenshot(page, 'switched');
    });
  },
});

const create = (world: World): Journey => ({
  name: 'projects-create',
  run: async (ctx) => {
    await world.server.admin.reset();
    await withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await openProjects(world, page);
      await page.getByTestId('projects-new').click();
      await expectPath(page, '/projects/create');
      await expectShown(page, 'demo');
      await page.getByPlaceholder('例如 my-side-project').fill('Journey App');
      await page.getByTestId('create-namespace-field').click();
      await page.getByRole('button', { name: 'Mobile', exact: true }).click();
      // Exact matching respects case: the option is "Mobile" and the field then shows "mobile", so
      // the option's own label can't satisfy this wait.
      await expectShown(page, 'mobile');
      await page.getByText('高级选项', { exact: true }).click();
      const path = page.getByPlaceholder('留空则自动生成');
      // The same text was fine as a name, but as a path it breaks the rule twice, with its
      // capitals and its space.
      await path.fill('Journey App');
      await expectShown(page, '只能使用小写字母、数字、- _ .');
      assert(!(await page.getByTestId('create-submit').isEnabled()), 'a bad path blocks creating');
      await path.fill('journey-app');
      await expectGone(page, '只能使用小写字母、数字、- _ .');
      await ctx.screenshot(page, 'form');
      await page.getByTestId('create-submit').click();
      await expectShown(page, '项目已创建，正在克隆…');
      // The new project's id isn't known beforehand, so only the start of the path can be matched.
      await page.waitForURL((url) => url.pathname.startsWith('/projects/detail/'), {
        timeout: 15_000,
      });
      // Joins the chosen namespace with the typed path, which shows that both form fields reached
      // the server.
      await expectShown(page, 'mobile/journey-app');
      await expectShown(page, '仓库已就绪');
      await page.getByRole('button', { name: '返回' }).first().click();
      await expectPath(page, '/projects');
      await expectShown(page, 'Journey App');
      await ctx.screenshot(page, 'listed');
    });
  },
});

/** From the new-PRD launcher: the created project lands on the PRD create screen, not its detail. */
const createFromPrd = (world: World): Journey => ({
  name: 'projects-create-from-prd',
  run: async (ctx) => {
    await world.server.admin.reset();
    await withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await openPath(world, page, '/projects/create?from=prd');
      await expectShown(page, 'demo');
      // The path field is left empty here, so the path is generated, unlike in the journey above.
      await page.getByPlaceholder('例如 my-side-project').fill('Launcher App');
      await page.getByTestId('create-submit').click();
      await expectShown(page, '项目已创建，正在克隆…');
      await page.waitForURL((url) => url.pathname.startsWith('/prd/create/'), {
        timeout: 15_000,
      });
      const created = (await listed(world.server)).find((p) => p.name === 'Launcher App');
      // The loose comparison rejects both undefined, when no project has that name, and null, when
      // it is listed without an id.
      assert(created?.id != null, 'the server has the new project');
      // The earlier wait accepted any id; this one ties the open screen to the project the server
      // lists under the new name.
      await expectPath(page, `/prd/create/${created!.id}`);
      await expectShown(page, 'Launcher App');
      await ctx.screenshot(page, 'prd-create');
    });
  },
});

const coldDeepLink = (world: World): Journey => ({
  name: 'projects-deep-link-cold',
  run: async (ctx) => {
    await world.server.admin.reset();
    // The start-up check answers late, so the screen asks for its data before it is signed in.
    world.server.admin.addRouteFault({ route: '/api/auth/status', delayMs: 1500 });
    await withSignedInPhone(world, ctx, {}, async ({ page }) => {
      await openPath(world, page, '/projects/detail/1');
      await expectShown(page, '仓库已就绪');
      assert(currentPath(page) === '/projects/detail/1', 'the deep link stays open');
      // Counted once, after the ready text, so it judges the settled screen and not a message that
      // may have passed during the delayed start-up check.
      assert(
        (await page.getByText('未连接到服务器', { exact: true }).count()) === 0,
        'no "not connected" for a phone that is signed in',
      );
      await ctx.screenshot(page, 'deep-link');
    });
  },
});

const otherServer = (world: World): Journey => ({
  name: 'projects-other-server',
  run: async (ctx) => {
    await world.server.admin.reset();
    // "First server" in this journey means `world.otherServer`, which the phone signs in to first;
    // `world.server` is the one it moves to.
    await world.otherServer.admin.reset();
    // A project only the first server has.
    await call(world.otherServer, 'POST', '/api/projects/create', {
      name: 'first-server-only',
      visibility: 'private',
      initializeWithReadme: true,
    });
    await withSignedInPhone(world, ctx, { server: world.otherServer }, async ({ page }) => {
      const lists = listRequests(page);
      await openProjects(world, page);
      await expectShown(page, 'first-server-only');
      // The chip is left on when signing out. Since "Go" hides "mobile-app", seeing that project
      // later on the second server proves the filter didn't survive.
      await page.getByTestId('chip-Go').click();

      await openSettingsAndSignOut(page);
      await openManualEntry(page);
      await submitKey(page, world.server.issuePairingKey().key);
      await expectPath(page, '/home');
      await page.getByTestId('qor-tab-项目').click();
      await expectPath(page, '/projects');
      await expectShown(page, 'mobile-app');
      // Only an answer could bring the first server's projects back: once every
      // list request has ended, what the last one brought is drawn within a few frames.
      await lists.idle();
      await framesDrawn(page, 10);
      // Counts hidden copies as well, so a leftover row on a covered screen would fail this too.
      assert(
        (await page.getByText('first-server-only', { exact: true }).count()) === 0,
        "none of the first server's projects is shown",
      );
      assert(
        (await page.getByText('mobile-app', { exact: true }).count()) > 0,
        'the chip filter was cleared with the list',
      );
      await ctx.screenshot(page, 'second-server');
    });
  },
});

async function openSettingsAndSignOut(page: Page): Promise<void> {
  await page.getByTestId('qor-tab-设置').click();
  await expectPath(page, '/settings');
  await page.getByText('退出登录', { exact: true }).click();
  await expectPath(page, '/welcome');
}

/**
 * Building the list runs nothing; work starts when a journey's `run` is called. They all share one
 * `world`, which is why each begins with a reset.
 */
export function projectJourneys(world: World): Journey[] {
  return [
    paging(world),
    searchAndChips(world),
    importFollowsClone(world),
    failedCloneRetry(world),
    branchSwitch(world),
    create(world),
    createFromPrd(world),
    coldDeepLink(world),
    otherServer(world),
  ];
}
