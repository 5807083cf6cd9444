import { SplashScreen } from 'expo-router';

import { setFrameErrorReporter } from '@/core/api/reverb-client';
import { GlobalErrorHandler } from '@/core/error/global-error-handler';
import { setContainerErrorReporter } from '@/core/state/container';

let started = false;

/**
 * Start-up, run once when the root layout module loads (before the first
 * render): the global error hooks, and the other error reports pointed at
 * the same log. Render failures are caught by the route files' boundaries.
 */
export function main(): void {
  if (started) return;
  started = true;
  GlobalErrorHandler.setup();
  setContainerErrorReporter((error) => GlobalErrorHandler.report('state container', error));
  setFrameErrorReporter((error) => GlobalErrorHandler.report('realtime frame', error));
  // The splash stays until the bundled fonts are in (they are never downloaded).
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}
