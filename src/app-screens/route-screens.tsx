import type { ComponentType } from 'react';

import type { Container } from '@/core/state/container';

import { readKeptHome, signedInScreens as screens } from './signed-in-screens';

/**
 * On the device the router requires a route file when its route is first
 * drawn, and every layout at start (to read its settings); a screen is
 * required when it is first drawn, so the tab layout brings in the shell,
 * and a route its screen, no sooner. No chunks: one bundle, nothing fetched.
 */
function onFirstDraw<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let Screen: ComponentType<P> | null = null;
  function RouteScreen(props: P) {
    Screen ??= load();
    return <Screen {...props} />;
  }
  return RouteScreen;
}

/** One bundle on the device: nothing to ask for ahead. */
export function preloadSignedInScreens(): void {}

export function readKeptHomeAhead(container: Container): void {
  readKeptHome(container);
}

export const ShellRouteLayout = onFirstDraw(() => screens.ShellLayout);
export const PairedRouteRoot = onFirstDraw(() => screens.PairedRoot);
export const HomeRouteScreen = onFirstDraw(() => screens.HomeScreen);
export const ProjectListRouteScreen = onFirstDraw(() => screens.ProjectListScreen);
export const ActivityRouteScreen = onFirstDraw(() => screens.ActivityScreen);
export const SettingsRouteScreen = onFirstDraw(() => screens.SettingsPage);
export const PRDPreviewRouteScreen = onFirstDraw(() => screens.PRDPreviewScreen);
export const PRDCreateRouteScreen = onFirstDraw(() => screens.PRDCreateScreen);
export const LiveSessionRouteScreen = onFirstDraw(() => screens.LiveSessionScreen);
export const ProjectDetailRouteScreen = onFirstDraw(() => screens.ProjectDetailScreen);
export const ProjectCreateRouteScreen = onFirstDraw(() => screens.ProjectCreateScreen);
