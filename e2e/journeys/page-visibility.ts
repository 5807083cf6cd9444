import type { Page } from 'playwright-core';

/**
 * Before the app loads: the page's visibility is the journey's to set
 * (`__setVisibility`, dispatching visibilitychange as a browser does; the
 * app's AppState follows it). A page reloaded after `__startHidden` is set in
 * its sessionStorage starts hidden.
 */
export const VISIBILITY_SCRIPT = `(() => {
  let visibility = sessionStorage.getItem('__startHidden') === '1' ? 'hidden' : 'visible';
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => visibility,
  });
  Object.defineProperty(Document.prototype, 'hidden', {
    configurable: true,
    get: () => visibility === 'hidden',
  });
  window.__setVisibility = (next) => {
    visibility = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();`;

export const setVisibility = (page: Page, state: 'visible' | 'hidden') =>
  page.evaluate(
    (next) => (window as unknown as { __setVisibility(v: string): void }).__setVisibility(next),
    state,
  );
