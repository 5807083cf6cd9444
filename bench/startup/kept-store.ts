import type { Browser } from 'playwright-core';

import type { PhoneOptions } from '../../e2e/harness/browser';
import { keptAfterAVisit, type KeptStore } from '../harness/kept-store';

export { keptStoreScript, type KeptStore } from '../harness/kept-store';

// The home tab's new-PRD card, drawn once the dashboard has come.
export const HOME_TEXT = process.env.BENCH_HOME_TEXT || '输入需求，AI 生成开发文档';

/** Opens home once, as a paired phone does, and takes what it kept (home's lists). */
export function keptHomeAfterAVisit(
  browser: Browser,
  appUrl: string,
  storage: NonNullable<PhoneOptions['storage']>,
): Promise<KeptStore> {
  return keptAfterAVisit(browser, `${appUrl}/`, storage, (key) =>
    key.endsWith('answer:/api/session/list\u0001body'),
  );
}
