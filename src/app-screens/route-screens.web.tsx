import { debugLog } from '@/core/log/debug-log';
import { lazyChunk } from '@/core/routing/lazy-route-screen';
import type { Container } from '@/core/state/container';
import { RouteSkeleton } from '@/core/routing/route-skeleton';

// In the browser every route file is in the first bundle. What they draw
// after sign-in is one chunk, fetched when first needed: the root's part for
// a pairing asks for it as soon as a pairing is known, so a paired start has
// it on the way while the credentials are checked.
const signedIn = lazyChunk(() => import('./signed-in-screens'));

/**
 * A start anywhere but the welcome stack draws from the chunk (the root HTML
 * opens home for a paired phone that keeps data): asked for by the entry, it
 * comes while the first bundle still runs, not once the router has drawn.
 */
export function preloadSignedInScreens(): void {
  if (typeof location !== 'undefined' && !/^\/welcome(\/|$)/.test(location.pathname)) {
    signedIn.preload();
  }
}

export function readKeptHomeAhead(container: Container): void {
  signedIn
    .load()
    .then((m) => m.readKeptHome(container))
    .catch((error: unknown) => debugLog('routing', 'kept home not read ahead', error));
}

export const ShellRouteLayout = signedIn.screen((m) => m.signedInScreens.ShellLayout);
export const PairedRouteRoot = signedIn.part((m) => m.signedInScreens.PairedRoot);
export const HomeRouteScreen = signedIn.screen((m) => m.signedInScreens.HomeScreen);
export const ProjectListRouteScreen = signedIn.screen((m) => m.signedInScreens.ProjectListScreen);
export const ActivityRouteScreen = signedIn.screen((m) => m.signedInScreens.ActivityScreen);
export const SettingsRouteScreen = signedIn.screen(
  (m) => m.signedInScreens.SettingsPage,
  (c) => c.pageMuted,
);
export const PRDPreviewRouteScreen = signedIn.screen(
  (m) => m.signedInScreens.PRDPreviewScreen,
  (c) => c.pageMuted,
  RouteSkeleton,
);
export const PRDCreateRouteScreen = signedIn.screen(
  (m) => m.signedInScreens.PRDCreateScreen,
  undefined,
  RouteSkeleton,
);
export const LiveSessionRouteScreen = signedIn.screen(
  (m) => m.signedInScreens.LiveSessionScreen,
  (c) => c.pageMuted,
  RouteSkeleton,
);
export const ProjectDetailRouteScreen = signedIn.screen(
  (m) => m.signedInScreens.ProjectDetailScreen,
  undefined,
  RouteSkeleton,
);
export const ProjectCreateRouteScreen = signedIn.screen(
  (m) => m.signedInScreens.ProjectCreateScreen,
  undefined,
  RouteSkeleton,
);
