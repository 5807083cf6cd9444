import type { Locator, Page } from 'playwright-core';

// The page functions below are source strings: the test runner's transpiler
// would give the page's inner functions a helper that only Node has.

/**
 * Lets the page draw `count` frames. Only for checks that something does NOT
 * happen (no navigation, no second summary): nothing announces an absence, so
 * the journey gives the page a bounded number of frames, which a slowed CPU
 * stretches with it, where a wall-clock wait would not.
 */
export async function framesDrawn(page: Page, count = 20): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    let left = ${count};
    const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  })`);
}

/**
 * Resolves once nothing in the page has moved, resized, faded or changed its
 * transform for `frames` frames in a row and no finite CSS animation runs:
 * entrances and sheet slides are over. Something that loops for ever (a
 * spinner, a shimmer) never settles: after `timeoutMs` it gives up and says
 * false, which a screenshot can live with.
 */
export async function motionSettled(
  page: Page,
  { frames = 6, timeoutMs = 5000 }: { frames?: number; timeoutMs?: number } = {},
): Promise<boolean> {
  return (await page.evaluate(`new Promise((resolve) => {
    const deadline = performance.now() + ${timeoutMs};
    const look = () => {
      let text = '';
      for (const el of document.body.querySelectorAll('*')) {
        const r = el.getBoundingClientRect();
        const s = el.style;
        text += Math.round(r.x * 2) + ',' + Math.round(r.y * 2) + ',' + Math.round(r.width * 2) +
          ',' + Math.round(r.height * 2) + ',' + (s ? s.opacity + s.transform : '') + ';';
      }
      return text;
    };
    const animating = () =>
      document.getAnimations().some((a) => {
        const timing = a.effect && a.effect.getTiming();
        return a.playState === 'running' && !(timing && timing.iterations === Infinity);
      });
    let last = null;
    let still = 0;
    const step = () => {
      const now = look();
      still = now === last && !animating() ? still + 1 : 0;
      last = now;
      if (still >= ${frames}) resolve(true);
      else if (performance.now() > deadline) resolve(false);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)) as boolean;
}

/**
 * Waits until the element's box has stayed where it is for `frames` frames
 * (a swiped card that has sprung open, a sheet that has slid in). Playwright's
 * own check before a tap is two frames, which a spring's slow tail passes.
 */
export async function boxSettled(target: Locator, frames = 6, timeoutMs = 10_000): Promise<void> {
  await target.waitFor({ state: 'visible', timeout: timeoutMs });
  const handle = await target.elementHandle({ timeout: timeoutMs });
  if (!handle) throw new Error('the element went away while it was settling');
  try {
    const settled = await handle.evaluate(
      async (el, { frames: wanted, timeoutMs: limit }) => {
        const deadline = performance.now() + limit;
        let last = '';
        let still = 0;
        while (still < wanted) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          if (performance.now() > deadline || !el.isConnected) return false;
          const r = el.getBoundingClientRect();
          const now = `${r.x},${r.y},${r.width},${r.height}`;
          still = now === last ? still + 1 : 0;
          last = now;
        }
        return true;
      },
      { frames, timeoutMs },
    );
    if (!settled) throw new Error(`the element did not come to rest within ${timeoutMs} ms`);
  } finally {
    await handle.dispose();
  }
}

/**
 * Resolves once no element of the page has scrolled for `frames` frames in a
 * row: a wheel's scroll, smooth or not, has come to rest (and the list has
 * seen where it ended).
 */
export async function scrollAtRest(page: Page, frames = 10): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    let quiet = 0;
    const onScroll = () => (quiet = 0);
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    const step = () => {
      if (++quiet >= ${frames}) {
        document.removeEventListener('scroll', onScroll, { capture: true });
        resolve();
      } else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
}
