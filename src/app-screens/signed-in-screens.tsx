// Everything the routes draw after sign-in, as one chunk of the web build
// (route-screens.web.tsx): the bundler moves a module that two lazily loaded
// chunks share into one that loads with the first screen, and these screens
// share most of their code.
export { PRDCreateScreen } from '@/features/prd/presentation/screens/PRDCreateScreen';
export { PRDPreviewScreen } from '@/features/prd/presentation/screens/PRDPreviewScreen';
export { ActivityScreen } from '@/features/activity/presentation/screens/ActivityScreen';
export { HomeScreen } from '@/features/home/presentation/screens/HomeScreen';
export { ProjectCreateScreen } from '@/features/projects/presentation/screens/ProjectCreateScreen';
export { ProjectDetailScreen } from '@/features/projects/presentation/screens/ProjectDetailScreen';
export { ProjectListScreen } from '@/features/projects/presentation/screens/ProjectListScreen';
export { LiveSessionScreen } from '@/features/session/presentation/screens/LiveSessionScreen';
export { PairedRoot } from '@/features/shell/presentation/screens/PairedRoot';
export { ShellLayout } from '@/features/shell/presentation/screens/ShellLayout';

export { SettingsPage } from './SettingsPage';
