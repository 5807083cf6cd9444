/* eslint-disable @typescript-eslint/no-require-imports -- each screen is required when first drawn */
// Everything the routes draw after sign-in, as one chunk of the web build
// (route-screens.web.tsx): the bundler moves a module that two lazily loaded
// chunks share into one that loads with the first screen, and these screens
// share most of their code. The chunk comes whole, but a screen's code runs
// when the screen is first drawn: a start on home runs no PRD, session or
// Markdown code.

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
type StoredDashboard =
  typeof import('@/features/home/presentation/providers/stored-dashboard-provider');

/**
 * Starts reading the kept dashboard into its holder, so that a start on kept
 * data draws home's content in its first frame, not a skeleton first.
 */
export function readKeptHome(container: Container): void {
  container.read(
    (require('@/features/home/presentation/providers/stored-dashboard-provider') as StoredDashboard)
      .storedDashboardProvider,
  );
}

export const signedInScreens = {
  get ShellLayout() {
    return (require('@/features/shell/presentation/screens/ShellLayout') as Shell).ShellLayout;
  },
  get PairedRoot() {
    return (require('@/features/shell/presentation/screens/PairedRoot') as Paired).PairedRoot;
  },
  get HomeScreen() {
    return (require('@/features/home/presentation/screens/HomeScreen') as Home).HomeScreen;
  },
  get ProjectListScreen() {
    return (require('@/features/projects/presentation/screens/ProjectListScreen') as ProjectList)
      .ProjectListScreen;
  },
  get ActivityScreen() {
    return (require('@/features/activity/presentation/screens/ActivityScreen') as Activity)
      .ActivityScreen;
  },
  get SettingsPage() {
    return (require('./SettingsPage') as Settings).SettingsPage;
  },
  get PRDPreviewScreen() {
    return (require('@/features/prd/presentation/screens/PRDPreviewScreen') as PRDPreview)
      .PRDPreviewScreen;
  },
  get PRDCreateScreen() {
    return (require('@/features/prd/presentation/screens/PRDCreateScreen') as PRDCreate)
      .PRDCreateScreen;
  },
  get LiveSessionScreen() {
    return (require('@/features/session/presentation/screens/LiveSessionScreen') as LiveSession)
      .LiveSessionScreen;
  },
  get ProjectDetailScreen() {
    return (
      require('@/features/projects/presentation/screens/ProjectDetailScreen') as ProjectDetail
    ).ProjectDetailScreen;
  },
  get ProjectCreateScreen() {
    return (
      require('@/features/projects/presentation/screens/ProjectCreateScreen') as ProjectCreate
    ).ProjectCreateScreen;
  },
};
