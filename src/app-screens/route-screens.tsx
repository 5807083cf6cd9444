/* eslint-disable @typescript-eslint/no-require-imports -- each screen is required when first drawn */
import type { ComponentType } from 'react';

import type { Container } from '@/core/state/container';

type Shell = typeof import('@/features/shell/presentation/screens/ShellLayout');
type Paired = typeof import('@/features/shell/presentation/screens/PairedRoot');
type Home = typeof import('@/features/home/presentation/screens/HomeScreen');
type ProjectList = typeof import('@/features/projects/presentation/screens/ProjectListScreen');
type Activity = typeof import('@/features/activity/presentation/screens/ActivityScreen');
type Settings = typeof import('./SettingsPage');
type PRDPreview = typeof import('@/features/prd/presentation/screens/PRDPreviewScreen');
type PRDCreate = typeof import('@/features/prd/presentation/screens/PRDCreateScreen');
type LiveSession = typeof import('@/features/session/presentation/screens/LiveSessionScreen');
type ProjectDetail = typeof import('@/features/projects/presentation/screens/ProjectDetailScreen');
type ProjectCreate = typeof import('@/features/projects/presentation/screens/ProjectCreateScreen');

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
  (require('./signed-in-screens') as typeof import('./signed-in-screens')).readKeptHome(container);
}

export const ShellRouteLayout = onFirstDraw(
  () => (require('@/features/shell/presentation/screens/ShellLayout') as Shell).ShellLayout,
);
export const PairedRouteRoot = onFirstDraw(
  () => (require('@/features/shell/presentation/screens/PairedRoot') as Paired).PairedRoot,
);
export const HomeRouteScreen = onFirstDraw(
  () => (require('@/features/home/presentation/screens/HomeScreen') as Home).HomeScreen,
);
export const ProjectListRouteScreen = onFirstDraw(
  () =>
    (require('@/features/projects/presentation/screens/ProjectListScreen') as ProjectList)
      .ProjectListScreen,
);
export const ActivityRouteScreen = onFirstDraw(
  () =>
    (require('@/features/activity/presentation/screens/ActivityScreen') as Activity).ActivityScreen,
);
export const SettingsRouteScreen = onFirstDraw(
  () => (require('./SettingsPage') as Settings).SettingsPage,
);
export const PRDPreviewRouteScreen = onFirstDraw(
  () =>
    (require('@/features/prd/presentation/screens/PRDPreviewScreen') as PRDPreview)
      .PRDPreviewScreen,
);
export const PRDCreateRouteScreen = onFirstDraw(
  () =>
    (require('@/features/prd/presentation/screens/PRDCreateScreen') as PRDCreate).PRDCreateScreen,
);
export const LiveSessionRouteScreen = onFirstDraw(
  () =>
    (require('@/features/session/presentation/screens/LiveSessionScreen') as LiveSession)
      .LiveSessionScreen,
);
export const ProjectDetailRouteScreen = onFirstDraw(
  () =>
    (require('@/features/projects/presentation/screens/ProjectDetailScreen') as ProjectDetail)
      .ProjectDetailScreen,
);
export const ProjectCreateRouteScreen = onFirstDraw(
  () =>
    (require('@/features/projects/presentation/screens/ProjectCreateScreen') as ProjectCreate)
      .ProjectCreateScreen,
);
