import { Tabs } from 'expo-router/js-tabs';

import { QorShell } from '@/features/shell/presentation/screens/QorShell';
import { navigationShellFrom } from '@/core/routing/navigation-shell';

export { QorRouteErrorBoundary as ErrorBoundary } from '@/core/error/qor-error-view-builder';

// Each branch is built when first shown and kept alive after; switching is instant.
// Back on another branch's own route goes to the home branch; only home's leaves the app.
export default function ShellLayout() {
  return (
    <Tabs
      backBehavior="firstRoute"
      screenOptions={{ headerShown: false, lazy: true, animation: 'none' }}
      tabBar={() => null}
      layout={({ state, navigation, children }) => (
        <QorShell shell={navigationShellFrom(state, navigation)}>{children}</QorShell>
      )}
    >
      <Tabs.Screen name="home" />
      <Tabs.Screen name="projects" />
      <Tabs.Screen name="activity" />
      <Tabs.Screen name="settings" />
    </Tabs>
  );
}
