import { SplashScreen } from 'expo-router';

import { setFrameErrorReporter } from '@/core/api/reverb-client';
import { authProvider } from '@/core/auth/auth-provider';
import { GlobalErrorHandler } from '@/core/error/global-error-handler';
import { setContainerErrorReporter } from '@/core/state/container';

import { appContainer } from './providers/app-container';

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
  // The root starts the validation of the stored credentials too; starting it
  // here reads them while the first screen is being built, so that without any
  // the welcome screen is drawn once, as the gate, rather than first as
  // "validating", and a paired start asks the server sooner.
  appContainer
    .read(authProvider.notifier)
    .init()
    .catch((error: unknown) => GlobalErrorHandler.report('AuthNotifier.init', error));
}
