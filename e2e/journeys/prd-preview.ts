/*
 * Builds the browser journeys that exercise the PRD preview, from a cold deep link through
 * ticking, answering, jumping, editing and regenerating to starting a coding session. Each journey
 * receives a page, finds a seeded PRD on the world's server, acts through the page and then checks
 * what is shown, in several cases also what the server holds. REST calls borrow the token in the
 * page's localStorage, so the page must be signed in and on the app before a lookup. A fresh PRD
 * opens its wizard over the preview, so journeys on one close or finish the wizard before touching
 * anything else. Route faults are added just before the action they should hit, after the set-up
 * calls.
 */
import type { Page } from 'playwright-core';

import { benchDocument } from '../../bench/markdown/document';
import type { Journey } from '../harness/runner';
import {
  api,
  closeWizard,
  FRESH_PRD_GOAL,
  openPrd,
  prdIdByGoal,
  PROMOTED_PRD_GOAL,
} from './prd-preview-fixtures';
import { assert, expectText, fromHome, waitUntil, type World } from './world';

/**
 * Passed whole to `waitFor`, spread beside a `state`, or read as `WAIT.timeout` where `waitUntil`
 * takes a plain number.
 */
const WAIT = { timeout: 20_000 };

/**
 * Returns a locator, not an element: it is looked up afresh on each use, so it still works after a
 * reload. The title must match the checkbox's accessible name in full, so a longer title
 * containing this one is not picked up.
 */
function taskRow(page: Page, title: string) {
  return page.getByRole('checkbox', { name: title, exact: true });
}

/**
 * One reading, without polling for a change: anything but `aria-checked="true"`, a missing
 * attribute included, counts as unticked. A caller expecting a tick to appear has to poll this.
 */
async function isTicked(page: Page, title: string): Promise<boolean> {
  return (await taskRow(page, title).getAttribute('aria-checked')) === 'true';
}

/** The first implementation task of the PRD, as the server lists it. */
async function firstTask(world: World, page: Page, prdId: string) {
  const prd = await api(world.server, page, 'GET', `/api/prd/${prdId}`);
  // Tasks under an open-questions section are passed over, whatever the case or spacing: "Open
  // Questions" and "openquestion" both match. A task with no section counts as an implementation
  // task. The `!` means a PRD with no such task gives undefined, and the journey then fails on
  // reading `task.title`.
  return (prd.tasks as { id: string; title: string; section: string | null }[]).find(
    (t) => !/open\s*questions?/i.test(t.section ?? ''),
  )!;
}

/** Resolves once the document's scroll position has not changed for 30 frames. */
async function scrollSettled(page: Page, testId: string): Promise<void> {
  // A source string: the test runner's transpiler would name the page's functions.
  await page.evaluate(`new Promise((resolve) => {
    let last = NaN;
    let still = 0;
    const look = () => {
      const top = document.querySelector('[data-testid="${testId}"]')?.scrollTop ?? NaN;
      still = top === last ? still + 1 : 0;
      last = top;
      if (still >= 30) resolve();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`);
}

/** Where a long PRD's headings are jumped to: the middle of each pane, and its end. */
const LONG_PRD_JUMPS = [
  { pane: 'overview', heading: '18.2 接口' },
  { pane: 'techPlan', heading: '52. 模块 52：数据同步与缓存策略' },
  { pane: 'techPlan', heading: '62.1 任务' },
] as const;

export function prdPreviewJourneys(world: World): Journey[] {
  const phone = (body: (page: Page) => Promise<void>) => fromHome(world, body);

  return [
    {
      name: 'preview-deep-link-cold-start',
      run: phone(async (page) => {
        // Looked up before the navigation, while the page is still signed in and settled, so the
        // load that follows is the first thing to ask for this PRD in the page's new life.
        const id = await prdIdByGoal(world.server, page, PROMOTED_PRD_GOAL);
        // A fresh page load is a cold start: the link asks before auth has settled.
        await page.goto(`${world.appUrl}/prd/${id}`);
        await page.getByTestId('prd-readiness').waitFor(WAIT);
        // `count()` does not wait, so it is read after the readiness element is up. Read earlier,
        // a zero would only mean that nothing had been drawn yet.
        assert(
          (await page.getByText('未连接到服务器').count()) === 0,
          'cold start said not connected',
        );
        await expectText(page, '编码进行中');
      }),
    },
    {
      name: 'preview-sections-and-tick',
      run: phone(async (page) => {
        const id = await openPrd(world.server, page, FRESH_PRD_GOAL);
        await closeWizard(page);
        await page.getByTestId('prd-section-techPlan').click();
        await page.getByTestId('prd-doc-techPlan').getByText('架构', { exact: true }).waitFor(WAIT);
        await page.getByTestId('prd-section-requirements').click();
        const task = await firstTask(world, page, id);
        assert(!(await isTicked(page, task.title)), 'the task starts unticked');
        // The wait is set up before the click, because a response that arrived before anyone
        // listened would be missed and the journey would hang until its timeout.
        const saved = page.waitForResponse((r) => r.url().includes(`/tasks/${task.id}`));
        await taskRow(page, task.title).click();
        await saved;
        // The answer reaching the browser does not mean the row has been redrawn, hence the
        // polling.
        await waitUntil(() => isTicked(page, task.title), 'the tick did not show', WAIT.timeout);
        await page.reload();
        await page.getByTestId('prd-readiness').waitFor(WAIT);
        await page.getByTestId('prd-section-requirements').click();
        // The reload drops the page's memory, so a tick seen now was kept elsewhere. The row must
        // be there before the single reading that follows.
        await taskRow(page, task.title).waitFor(WAIT);
        assert(await isTicked(page, task.title), 'the tick did not survive a reload');
      }),
    },
    {
      name: 'preview-tick-fails-rolls-back',
      run: phone(async (page) => {
        const id = await openPrd(world.server, page, FRESH_PRD_GOAL);
        await closeWizard(page);
        await page.getByTestId('prd-section-requirements').click();
        const task = await firstTask(world, page, id);
        world.server.admin.addRouteFault({
          route: '/api/prd/:prdId/tasks/:taskId',
          status: 500,
          message: '任务服务暂时不可用',
        });
        await taskRow(page, task.title).click();
        // The message is awaited first, since it shows that the failure has reached the app. Read
        // straight after the click, the row could be unticked merely because nothing had happened
        // yet.
        await expectText(page, '任务服务暂时不可用');
        assert(!(await isTicked(page, task.title)), 'the failed tick was not rolled back');
      }),
    },
    {
      name: 'preview-open-questions-wizard',
      run: phone(async (page) => {
        const id = await openPrd(world.server, page, FRESH_PRD_GOAL);
        const wizard = page.getByTestId('open-questions-wizard');
        await wizard.waitFor(WAIT);
        const total = (await api(world.server, page, 'GET', `/api/prd/${id}`)).openQuestions.length;
        // Counts from 1 to match the wizard's title: with three questions it expects (1/3), (2/3),
        // (3/3). Waiting for the title before filling keeps an answer from going into the previous
        // question's field. The last press of next is what closes the wizard.
        for (let i = 1; i <= total; i++) {
          await expectText(page, `待确认问题 (${i}/${total})`);
          await page.getByTestId('open-question-answer').fill(`决定 ${i}`);
          await page.getByTestId('open-question-next').click();
        }
        await wizard.waitFor({ state: 'detached', ...WAIT });
        await page.getByTestId('prd-open-questions-banner').waitFor({ state: 'detached', ...WAIT });
        const prd = await api(world.server, page, 'GET', `/api/prd/${id}`);
        // Asks the server rather than the screen. A null answer makes the optional call undefined,
        // which `every` treats as a failure, so one unsaved answer is enough to fail.
        assert(
          prd.openQuestions.every((q: { answer: string | null }) => q.answer?.startsWith('决定')),
          'not every answer reached the server',
        );
      }),
    },
    {
      name: 'preview-toc-jump',
      run: phone(async (page) => {
        await openPrd(world.server, page, PROMOTED_PRD_GOAL);
        await page.getByTestId('prd-toc').click();
        await expectText(page, '文档目录');
        // A heading of the technical plan: the jump switches pane and scrolls there.
        await page
          .getByTestId(/^toc-entry-techPlan\//)
          .filter({ hasText: '数据迁移' })
          .click();
        // Scoped to the document pane, as the same words also stand in the list of contents.
        const heading = page.getByTestId('prd-doc-techPlan').getByText('数据迁移', { exact: true });
        await heading.waitFor(WAIT);
        await waitUntil(
          async () => {
            // The box is null while the heading is not visible. The whole heading must lie within
            // the 844 px high screen: a 40 px heading at y 800 ends at 840 and passes, at y 810 it
            // ends at 850 and the polling goes on.
            const box = await heading.boundingBox();
            return !!box && box.y > 0 && box.y + box.height < 844;
          },
          'the heading did not come on screen',
          WAIT.timeout,
        );
      }),
    },
    {
      name: 'preview-toc-jump-long-document',
      timeoutMs: 120_000,
      run: phone(async (page) => {
        // A completed PRD (editable, no open questions left) takes the long text.
        const { prds } = await api(world.server, page, 'GET', '/api/prd/list');
        const id = prds.find((p: { status: string }) => p.status === 'completed').id;
        // Replaces the whole content, and does so before the preview is opened so that the page
        // loads the long text from the start.
        await api(world.server, page, 'PUT', `/api/prd/${id}`, {
          content: benchDocument().markdown,
        });
        await page.goto(`${new URL(page.url()).origin}/prd/${id}`);
        await page.getByTestId('prd-readiness').waitFor(WAIT);
        // The jumps share one page, so each starts where the last one ended: the second has to
        // switch pane, the third moves within the pane already open.
        for (const { pane, heading } of LONG_PRD_JUMPS) {
          await page.getByTestId('prd-toc').click();
          await expectText(page, '文档目录');
          const entry = page
            .getByTestId(new RegExp(`^toc-entry-${pane}/`))
            .filter({ hasText: heading });
          // The list of contents is virtualized as well: scroll it as a reader would.
          await page
            .getByTestId(/^toc-entry-/)
            .first()
            .waitFor(WAIT);
          // Wheel events go to whatever lies under the pointer, so it is first put over the list,
          // at half the 390 px width.
          await page.mouse.move(195, 600);
          // At most 80 turns of 600 px, 48,000 px in all. If the entry never appears, the loop
          // just ends and the click below times out.
          for (let i = 0; i < 80 && !(await entry.isVisible()); i++) await page.mouse.wheel(0, 600);
          await entry.click();
          const docId = `prd-doc-${pane}`;
          const target = page.getByTestId(docId).getByText(heading, { exact: true });
          await target.waitFor(WAIT);
          // The heading can be visible while the view is still moving, so its place is measured
          // only after the scrolling has stopped.
          await scrollSettled(page, docId);
          const doc = (await page.getByTestId(docId).boundingBox())!;
          const box = (await target.boundingBox())!;
          // The heading must land near the top of the pane: with the pane at y 100 and 600 px
          // high, from 98 to 220. The 2 px above the edge allow for rounding.
          assert(
            box.y >= doc.y - 2 && box.y <= doc.y + doc.height * 0.2,
            `"${heading}" landed at ${Math.round(box.y - doc.y)} px in a view of ${Math.round(doc.height)} px`,
          );
        }
      }),
    },
    {
      name: 'preview-edit-save',
      run: phone(async (page) => {
        await openPrd(world.server, page, FRESH_PRD_GOAL);
        await closeWizard(page);
        await page.getByTestId('prd-edit').click();
        const input = page.getByTestId('prd-editor-input');
        await input.waitFor(WAIT);
        await input.click();
        // The click leaves the caret wherever it landed, so it is moved to the start of the text.
        // The two line breaks typed next set the new line apart from the old first line.
        await page.keyboard.press('Control+Home');
        await page.keyboard.type('浏览器里加的一段。\n\n');
        // Typing left the caret below the new line. It has to go back up, or the heading button
        // would act on the wrong line.
        await page.keyboard.press('Control+Home');
        await page.getByTestId('prd-tool-H2').click();
        await page.getByTestId('prd-edit-pane-preview').click();
        await page
          .getByTestId('prd-editor-preview')
          .getByText('浏览器里加的一段。', { exact: true })
          .waitFor(WAIT);
        await page.getByTestId('prd-edit-save').click();
        await expectText(page, '已保存');
        await page.getByTestId('prd-readiness').waitFor(WAIT);
        await page
          .getByTestId('prd-doc-overview')
          .getByText('浏览器里加的一段。', { exact: true })
          .waitFor(WAIT);
      }),
    },
    {
      name: 'preview-regenerate',
      timeoutMs: 90_000,
      run: phone(async (page) => {
        await openPrd(world.server, page, FRESH_PRD_GOAL);
        await closeWizard(page);
        await page.getByTestId('prd-more').click();
        await page.getByTestId('prd-menu-regenerate').click();
        // The panel must be seen first: the preview was on screen a moment ago, and waiting for
        // readiness at once could be satisfied by the old view.
        await page.getByTestId('generation-progress-panel').waitFor(WAIT);
        // The panel's completion either shows its card or returns to the preview by itself.
        await page.getByTestId('prd-readiness').waitFor({ timeout: 60_000 });
        await page.getByTestId('generation-progress-panel').waitFor({ state: 'detached', ...WAIT });
      }),
    },
    {
      name: 'preview-regenerate-refused-then-retried',
      timeoutMs: 90_000,
      run: phone(async (page) => {
        await openPrd(world.server, page, FRESH_PRD_GOAL);
        await closeWizard(page);
        world.server.admin.addRouteFault({
          route: '/api/prd/:prdId/regenerate',
          status: 409,
          code: 'generation_in_progress',
          message: '该 PRD 正在生成中，请稍后再试',
        });
        await page.getByTestId('prd-more').click();
        await page.getByTestId('prd-menu-regenerate').click();
        // The message stays on the regeneration area's card, with its retry.
        const card = page.getByTestId('regeneration-error');
        await card.getByText('该 PRD 正在生成中，请稍后再试', { exact: true }).waitFor(WAIT);
        // Nothing clears the fault before this retry, so the journey relies on the fault having
        // been spent on the first request.
        await card.getByText('重试', { exact: true }).click();
        await page.getByTestId('generation-progress-panel').waitFor(WAIT);
        assert((await card.count()) === 0, 'the stale message is still shown after the retry');
        await page.getByTestId('prd-readiness').waitFor({ timeout: 60_000 });
      }),
    },
    {
      name: 'preview-start-coding',
      timeoutMs: 90_000,
      run: phone(async (page) => {
        await openPrd(world.server, page, FRESH_PRD_GOAL);
        await closeWizard(page);
        await page.getByTestId('prd-primary').click();
        // Closing the wizard answered nothing, so the start is first held up by this warning and
        // then by the usual confirmation.
        await expectText(page, '仍有待确认问题');
        await page.getByText('仍然开始', { exact: true }).click();
        await expectText(page, '确认开始编码？');
        // The name can match the preview's own button as well as the dialog's; `last()` takes the
        // one latest in the document.
        await page.getByRole('button', { name: '开始编码' }).last().click();
        await page.waitForURL((url) => url.pathname.startsWith('/session/'), { timeout: 30_000 });
      }),
    },
    {
      name: 'preview-wide-table-scrolls-sideways',
      run: phone(async (page) => {
        await openPrd(world.server, page, FRESH_PRD_GOAL);
        await closeWizard(page);
        await page.getByTestId('prd-section-techPlan').click();
        const doc = page.getByTestId('prd-doc-techPlan');
        const table = doc.getByTestId('markdown-table');
        await doc.hover();
        // Scrolls down in up to eight steps of 400 px, 3,200 px at most, stopping as soon as the
        // table is visible.
        for (let i = 0; i < 8 && !(await table.isVisible()); i++) await page.mouse.wheel(0, 400);
        await table.waitFor(WAIT);
        const widths = await table.evaluate((el) => ({
          scroll: el.scrollWidth,
          client: el.clientWidth,
        }));
        assert(
          widths.scroll > widths.client,
          `the table does not overflow its box (${JSON.stringify(widths)})`,
        );
        // The browser stops a scroll at the end of the content, so a table overflowing by 50 px
        // moves 50, not 200. The check therefore asks for more than 0 rather than for 200.
        await table.evaluate((el) => el.scrollBy({ left: 200 }));
        assert(
          (await table.evaluate((el) => el.scrollLeft)) > 0,
          'the table did not scroll sideways',
        );
        const code = doc.getByTestId('markdown-code').last().locator('> div').first();
        const codeWidths = await code.evaluate((el) => ({
          scroll: el.scrollWidth,
          client: el.clientWidth,
        }));
        assert(
          codeWidths.scroll > codeWidths.client,
          'the long code line does not scroll in its block',
        );
        // Measured after the table has been scrolled, so a sideways movement passed on to the page
        // would show in `x`. A page 390 px wide with 390 px of content passes; 391 px of content
        // fails.
        const page_ = await page.evaluate(() => ({
          scroll: document.documentElement.scrollWidth,
          client: document.documentElement.clientWidth,
          x: window.scrollX,
        }));
        assert(
          page_.scroll <= page_.client && page_.x === 0,
          `the page scrolls sideways (${JSON.stringify(page_)})`,
        );
      }),
    },
  ];
}
