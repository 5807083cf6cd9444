import { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

import { authProvider } from '@/core/auth/auth-provider';
import { connectionLabels, type ConnectionView } from '@/core/connection/connection-state';
import { useConnectionView } from '@/core/connection/use-connection-view';
import { QorStatusBanner, QorTabBar, type QorTabItem } from '@/core/controls';
import type { NavigationShell } from '@/core/routing/navigation-shell';
import type { Container } from '@/core/state/container';
import { useContainer } from '@/core/state/react';
import { themedStyles } from '@/core/theme';
import { dashboardProvider } from '@/features/home/presentation/providers/dashboard-provider';
import { projectsCacheProvider } from '@/features/projects/presentation/providers/projects-cache-provider';
import { ShellTexts } from '../../texts';

/** The tabs, in the order of the shell's branches. */
export const SHELL_TABS: readonly QorTabItem[] = [
  { icon: 'home-outline', label: ShellTexts.tabs.home },
  { icon: 'folder-open-outline', label: ShellTexts.tabs.projects },
  { icon: 'pulse-outline', label: ShellTexts.tabs.activity },
  { icon: 'settings-outline', label: ShellTexts.tabs.settings },
];

export const HOME_TAB_INDEX = 0;

/** Taps on the home tab refresh its data at most this often. */
export const HOME_REFRESH_THROTTLE_MS = 2000;

/** Whether a home tab tap at `now` refreshes, given the last refresh made by a tap. */
export function shouldRefreshHome(lastRefreshAt: number | null, now: number): boolean {
  return lastRefreshAt === null || now - lastRefreshAt > HOME_REFRESH_THROTTLE_MS;
}

/** Loads the project list in the background, so that the projects tab opens with data. */
export function _warmProjectsCache(container: Container): void {
  if (container.read(authProvider).status !== 'authenticated') return;
  void container.read(projectsCacheProvider.notifier).fetchFirstPage();
}

/** The tab shell: the current branch above the tab bar. */
export function QorShell({ shell, children }: { shell: NavigationShell; children: ReactNode }) {
  const container = useContainer();
  const styles = useStyles();
  const lastRefreshAt = useRef<number | null>(null);
  // Every tab reads the one connection state: while the shell shows, a server
  // gone quiet (or refusing the token) is noticed without a screen asking.
  const connection = useConnectionView();

  useEffect(() => {
    let shown = true;
    queueMicrotask(() => {
      if (shown) _warmProjectsCache(container);
    });
    return () => {
      shown = false;
    };
  }, [container]);

  const _onTabSelected = (index: number) => {
    if (index === HOME_TAB_INDEX) {
      const now = Date.now();
      if (shouldRefreshHome(lastRefreshAt.current, now)) {
        lastRefreshAt.current = now;
        container.refresh(dashboardProvider);
      }
    }
    shell.goBranch(index, { initialLocation: index === shell.currentIndex });
  };

  return (
    <View style={styles.shell}>
      <View style={styles.branch}>{children}</View>
      {shell.currentIndex !== HOME_TAB_INDEX ? <ShellConnectionStrip view={connection} /> : null}
      <QorTabBar items={SHELL_TABS} currentIndex={shell.currentIndex} onTap={_onTabSelected} />
    </View>
  );
}

/**
 * Above the tab bar of the other tabs (home has its banner): says that the
 * device is offline or the server does not answer, while a tab waits on it.
 */
function ShellConnectionStrip({ view }: { view: ConnectionView }) {
  if (view.kind !== 'offline' && view.kind !== 'unreachable') return null;
  const { banner, tone } = connectionLabels(view);
  return <QorStatusBanner variant={tone} message={banner} testID="shell-connection-strip" />;
}

const useStyles = themedStyles((c) => ({
  shell: { flex: 1, backgroundColor: c.page },
  branch: { flex: 1 },
}));
