import { Tabs } from 'expo-router/js-tabs';

import { navigationShellFrom } from '@/core/routing/navigation-shell';

import { QorShell } from './QorShell';

// Each branch is built when first shown and kept alive after; switching is instant.
// Back on another branch's own route goes to the home branch; only home's leaves the app.
/** The tab group's navigator: the four branches inside `QorShell`. */
export function ShellLayout() {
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
