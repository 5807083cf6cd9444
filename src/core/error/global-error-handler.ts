import { debugLog } from '@/core/log/debug-log';
import { installPlatformErrorHooks } from './platform-error-hooks';

let installed = false;

/**
 * The app's last line of defence: errors nobody caught are written to the
 * debug log, one line each, and the app keeps running. Nothing is shown to
 * the user from here (screens show their own failures).
 */
export const GlobalErrorHandler = {
  /** Installs the platform's error hooks; only the first call has an effect. */
  setup(): void {
    if (installed) return;
    installed = true;
    installPlatformErrorHooks(GlobalErrorHandler.report);
  },

  /** Writes `error` as "<label> (release): <description>". */
  report(label: string, error: unknown): void {
    debugLog('error', `${label} (release):`, error ?? 'unknown error');
  },

  /** A part of a screen failed to render; its place shows the build-failure view. */
  reportBuildError(error: unknown): void {
    GlobalErrorHandler.report('React render', error);
  },
};

/** Lets a test install the hooks again. */
export function resetGlobalErrorHandlerForTests(): void {
  installed = false;
}
