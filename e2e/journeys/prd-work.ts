/*
 * Drives a PRD page by touch and then reads the same PRD back over REST, so a step passes only
 * when the screen and the server agree. One journey ticks a task, opens the regenerate dialog and
 * cancels it; the other answers an open question in the wizard and finds it in the requirements
 * list. Each opens its own PRD and shares nothing with the other but `world`.
 */
import type { Page } from 'playwright-core';

import type { Journey } from '../harness/runner';
import { api, closeWizard, FRESH_PRD_GOAL, openPrd } from './prd-preview-fixtures';
import { assert, expectText, requestsTo, fromHome, waitUntil, type World } from './world';

const WAIT = { timeout: 20_000 };

/** The user's own work on a PRD: what a regeneration would throw away, and the answers given. */
export function prdWorkJourneys(world: World): Journey[] {
  const phone = (body: (page: Page) => Promise<void>) => fromHome(world, body);

  const wizard = (page: Page) => page.getByTestId('open-questions-wizard');

  // The accessible name must equal the title in full, so a task whose title merely contains this
  // one isn't clicked.
  const taskRow = (page: Page, title: string) =>
    page.getByRole('checkbox', { name: title, exact: true });

  return [
    {
      name: 'prd-work-regenerate-with-a-tick-asks-and-cancel-keeps-it',
      run: phone(async (page) => {
        const id = await openPrd(world.server, page, FRESH_PRD_GOAL);
        await closeWizard(page);
        await page.getByTestId('prd-section-requirements').click();
        const prd = await api(world.server, page, 'GET', `/api/prd/${id}`);
        // A null section is tested as an empty string and so qualifies; "Open Questions" and
        // "openquestion" are both skipped.
        const task = (prd.tasks as { id: string; title: string; section: string | null }[]).find(
          (t) => !/open\s*questions?/i.test(t.section ?? ''),
        )!;
        // The wait starts before the click, because a quick response could otherwise arrive with
        // nobody listening.
        const saved = page.waitForResponse((r) => r.url().includes(`/tasks/${task.id}`));
        await taskRow(page, task.title).click();
        await saved;
        const regenerations = requestsTo(page, /^POST \/api\/prd\/[^/]+\/regenerate$/);

        await page.getByTestId('prd-more').click();
        await page.getByTestId('prd-menu-regenerate').click();
        await expectText(page, '重新生成 PRD？');
        await expectText(page, '重新生成将清空当前内容，包括已勾选的任务');
        await page.getByRole('button', { name: '取消' }).last().click();
        // The checks that follow count once without waiting, so they mean something only after the
        // dialog has closed.
        await page.getByText('重新生成 PRD？', { exact: true }).waitFor({ state: 'detached' });

        assert((await page.getByTestId('regeneration-area').count()) === 0, 'it regenerated');
        assert(regenerations.length === 0, `a regeneration was asked for: ${regenerations}`);
        await waitUntil(
          async () => (await taskRow(page, task.title).getAttribute('aria-checked')) === 'true',
          'the tick is gone from the list',
        );
        // A tick kept only in the page would satisfy the check above, so the server is asked too.
        const after = await api(world.server, page, 'GET', `/api/prd/${id}`);
        assert(
          after.tasks.find((t: { id: string }) => t.id === task.id)?.isCompleted === true,
          'the server lost the tick',
        );
      }),
    },
    {
      name: 'prd-work-an-answer-shows-in-the-list',
      run: phone(async (page) => {
        const id = await openPrd(world.server, page, FRESH_PRD_GOAL);
        await wizard(page).waitFor(WAIT);
        const answer = page.getByTestId('open-question-answer');
        await answer.fill('P99 < 800ms');
        await page.getByTestId('open-question-next').click();
        // The wizard moves on and keeps what was answered in view.
        await page
          .getByTestId('open-questions-review')
          .getByText('回答：P99 < 800ms', { exact: true })
          .waitFor(WAIT);
        await page.getByTestId('open-questions-close').click();
        await wizard(page).waitFor({ state: 'detached', ...WAIT });
        await expectText(page, '已保存 1 个回答');

        await page.getByTestId('prd-section-requirements').click();
        const list = page.getByTestId('open-questions-list');
        await list.getByText('回答：P99 < 800ms', { exact: true }).waitFor(WAIT);
        // This count doesn't wait; the answer found just before shows that the list is already
        // drawn.
        assert((await list.getByText(/建议：建议/).count()) === 0, 'a suggestion says 建议 twice');
        const prd = await api(world.server, page, 'GET', `/api/prd/${id}`);
        // The stored answer is the bare text; the "回答：" prefix belongs to the screen.
        assert(
          prd.openQuestions.some((q: { answer: string | null }) => q.answer === 'P99 < 800ms'),
          'the answer did not reach the server',
        );
      }),
    },
  ];
}
