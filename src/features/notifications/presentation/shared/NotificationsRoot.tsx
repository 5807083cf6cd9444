import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { authProvider } from '@/core/auth/auth-provider';
import { push } from '@/core/routing/navigation';
import type { AppPath } from '@/core/routing/route-paths';
import { useContainer, useWatch } from '@/core/state/react';

import { notificationsProvider } from '../providers/notifications-provider';

/** Locations from which a tapped notification's screen cannot open yet: the start, pairing. */
function isStartingPath(pathname: string): boolean {
  return pathname === '/' || pathname === '/welcome' || pathname.startsWith('/welcome/');
}

/**
 * The notifier's part in the root. A tapped notification opens its screen
 * through the router once the app can show it: as for a deep link at a cold
 * start, the credentials are checked first, and the welcome screen has gone
 * on to the home tab (pushed on top of it, the screen keeps the way back). A
 * sign-out drops it. Each commit of the root also lets the notifier follow the
 * holders the screens have made (the dashboard, the project cache).
 */
export function NotificationsRoot() {
  const container = useContainer();
  const pathname = usePathname();
  const status = useWatch(authProvider, (a) => a.status);
  const pending = useWatch(notificationsProvider, (s) => s.pendingOpen);
  const available = useWatch(notificationsProvider, (s) => s.available);

  // After every commit of the root (the first screens, a change of route, the
  // notifier ready): the holders those screens made are there to follow by then.
  useEffect(() => {
    if (available) container.read(notificationsProvider.notifier).attachAppHolders();
  });

  useEffect(() => {
    if (pending === null) return;
    const notifier = container.read(notificationsProvider.notifier);
    if (status === 'unauthenticated') {
      notifier.consumePendingOpen();
      return;
    }
    if (status !== 'authenticated' || isStartingPath(pathname)) return;
    notifier.consumePendingOpen();
    if (pathname !== pending) push(pending as AppPath);
  }, [container, pending, status, pathname]);

  return null;
}
