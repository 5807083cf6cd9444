import type { ErrorReport, PlatformErrorHooks } from './platform-error-hooks.types';

/**
 * Browser: uncaught errors arrive as window "error" events, rejections nobody
 * handles as "unhandledrejection"; the latter is marked handled so that the
 * browser does not report it again.
 */
export const installPlatformErrorHooks = ((report: ErrorReport): void => {
  if (typeof window === 'undefined' || !window.addEventListener) return;
  window.addEventListener('error', (event: ErrorEvent) => {
    report('window error', event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    report('window unhandledrejection', event.reason);
    event.preventDefault();
  });
}) satisfies PlatformErrorHooks['installPlatformErrorHooks'];
