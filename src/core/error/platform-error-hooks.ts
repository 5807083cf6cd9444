import type { ErrorReport, PlatformErrorHooks } from './platform-error-hooks.types';

interface PromiseRejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

/**
 * React Native: uncaught JavaScript errors reach ErrorUtils' global handler,
 * whose default in release builds turns a fatal one into a crash; promise
 * rejections nobody handles reach Hermes' rejection tracker, which release
 * builds leave off. Both now go to the log and the app stays up.
 */
export const installPlatformErrorHooks = ((report: ErrorReport): void => {
  const errorUtils = (globalThis as { ErrorUtils?: typeof ErrorUtils }).ErrorUtils;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error: unknown) => {
      report('ErrorUtils', error);
      // Development keeps its red box, reported as non-fatal so the app stays up.
      if (__DEV__) previous?.(error, false);
    });
  }

  const hermes = (globalThis as { HermesInternal?: PromiseRejectionTracker }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => report('Hermes promise rejection tracker', rejection),
    onHandled: () => {},
  });
}) satisfies PlatformErrorHooks['installPlatformErrorHooks'];
