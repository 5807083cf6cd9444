/*
 * Describes the screenshots of the PRD preview: its sections, menu, editor, history and the
 * dialogs around starting to code. The entries open on the home page and name no `ready` text;
 * `act` goes on from there by opening a PRD, chosen by its goal, through `openPrd`. The PRD opened
 * with `FRESH_PRD_GOAL` can bring up the open-questions wizard, so entries that use it for
 * anything else dismiss the wizard before they touch the document.
 */
import type { Page } from 'playwright-core';

import { FRESH_PRD_GOAL, openPrd, PROMOTED_PRD_GOAL } from '../../journeys/prd-preview-fixtures';
import type { AppShot } from './shots';

/**
 * Closes the open-questions wizard if it comes up, and does nothing if it doesn't. When there is
 * no wizard, the call costs the full 5 s wait.
 */
async function dismissWizard(page: Page): Promise<void> {
  const close = page.getByTestId('open-questions-close');
  // The wizard may appear a little after the page, hence a wait rather than a plain check. A
  // timeout here is a normal outcome, so it is swallowed and the next line decides.
  await close.waitFor({ timeout: 5000 }).catch(() => undefined);
  if (!(await close.isVisible())) return;
  await close.click();
  // Waits until the wizard is out of the DOM, not just clicked, so it can't cover the next
  // control.
  await page.getByTestId('open-questions-wizard').waitFor({ state: 'detached' });
}

/** The PRD preview in its main states: the document with code, table, tasks and image. */
export const prdPreviewShots: AppShot[] = [
  {
    name: 'preview-overview',
    path: '/home',
    act: async (page, server) => {
      await openPrd(server, page, PROMOTED_PRD_GOAL);
    },
  },
  {
    // A failed start's message floats above the bottom bar, its buttons still in sight.
    name: 'preview-start-failed',
    path: '/home',
    expectedErrors: /^500 .*\/api\/session\/loop$/,
    act: async (page, server) => {
      await openPrd(server, page, PROMOTED_PRD_GOAL);
      // Set after the PRD is open and before the start is confirmed. With no `times` count the
      // route goes on failing, so a repeated request can't start a session.
      server.admin.addRouteFault({ route: '/api/session/loop', status: 500, times: null });
      await page.getByTestId('prd-primary').click();
      // With the confirmation open, more than one button can match this name, and Playwright
      // refuses to click an ambiguous match. `last()` takes the one latest in the document.
      await page.getByRole('button', { name: '开始编码' }).last().click();
      await page.getByTestId('qor-transient-message').waitFor();
    },
  },
  {
    // The confirmation before coding starts: the PRD's name, its figures and the advice.
    name: 'preview-start-confirm',
    path: '/home',
    act: async (page, server) => {
      await openPrd(server, page, PROMOTED_PRD_GOAL);
      // Stops at the dialog without confirming, so no session is started.
      await page.getByTestId('prd-primary').click();
      await page.getByTestId('qor-dialog').waitFor();
    },
    settle: 900,
  },
  {
    name: 'preview-menu',
    path: '/home',
    act: async (page, server) => {
      await openPrd(server, page, PROMOTED_PRD_GOAL);
      await page.getByTestId('prd-more').click();
      await page.getByTestId('prd-menu-history').waitFor();
    },
    settle: 900,
  },
  {
    name: 'preview-open-questions',
    path: '/home',
    act: async (page, server) => {
      // The wizard is the subject here, so it is awaited instead of dismissed.
      await openPrd(server, page, FRESH_PRD_GOAL);
      await page.getByTestId('open-questions-wizard').waitFor();
    },
    settle: 900,
  },
  {
    name: 'preview-requirements',
    path: '/home',
    act: async (page, server) => {
      await openPrd(server, page, PROMOTED_PRD_GOAL);
      await page.getByTestId('prd-section-requirements').click();
    },
  },
  {
    name: 'preview-tech-plan',
    path: '/home',
    act: async (page, server) => {
      // This entry waits for an image in the document below, so the PRD is opened with images on.
      await openPrd(server, page, FRESH_PRD_GOAL, { images: true });
      await dismissWizard(page);
      await page.getByTestId('prd-section-techPlan').click();
      await page.getByTestId('markdown-image').waitFor();
    },
    settle: 1200,
  },
  {
    name: 'preview-tech-plan-table',
    path: '/home',
    act: async (page, server) => {
      await openPrd(server, page, FRESH_PRD_GOAL, { images: true });
      await dismissWizard(page);
      await page.getByTestId('prd-section-techPlan').click();
      // Wheel events go to whatever lies under the mouse, so the pointer must be over the document
      // before it can be scrolled.
      await page.getByTestId('prd-doc-techPlan').hover();
      await page.mouse.wheel(0, 430);
    },
    settle: 1000,
  },
  {
    name: 'preview-toc',
    path: '/home',
    act: async (page, server) => {
      await openPrd(server, page, PROMOTED_PRD_GOAL);
      await page.getByTestId('prd-toc').click();
    },
    settle: 900,
  },
  {
    name: 'preview-editor',
    path: '/home',
    act: async (page, server) => {
      await openPrd(server, page, FRESH_PRD_GOAL);
      await dismissWizard(page);
      await page.getByTestId('prd-edit').click();
    },
  },
  {
    name: 'preview-history',
    path: '/home',
    act: async (page, server) => {
      await openPrd(server, page, '失败重试与超时控制');
      await page.getByTestId('prd-more').click();
      await page.getByTestId('prd-menu-history').click();
    },
    settle: 900,
  },
];
