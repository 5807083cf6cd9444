type Report = (label: string, error: unknown) => void;

/**
 * Browser: uncaught errors arrive as window "error" events, rejections nobody
 * handles as "unhandledrejection"; the latter is marked handled so that the
 * browser does not report it again.
 */
export function installPlatformErrorHooks(report: Report): void {
  if (typeof window === 'undefined' || !window.addEventListener) return;
  window.addEventListener('error', (event: ErrorEvent) => {
    report('window error', event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    report('window unhandledrejection', event.reason);
    event.preventDefault();
  });
}
