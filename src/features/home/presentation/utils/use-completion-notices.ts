import { usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { showTransientMessage } from '@/core/controls/transient-message';
import { push } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import { useContainer } from '@/core/state/react';

import type { CompletionNotice } from '../../domain/completion-notices';
import { dashboardProvider } from '../providers/dashboard-provider';
import { CompletionNoticeTracker } from './completion-notice-tracker';
import { HomeTexts } from '../../texts';

const NOTICE_MS = 5000;

/** The screen that already shows what the notice would tell. */
function isShowing(notice: CompletionNotice, pathname: string): boolean {
  return notice.sessionId !== undefined
    ? pathname === RoutePaths.session(notice.sessionId)
    : pathname === notice.path;
}

/**
 * Tells the user, wherever they are in the app, when work they saw running
 * ends: a floating message whose "查看" opens it. Lives as long as the home
 * tab, whose refreshes it reads.
 */
export function useCompletionNotices(): void {
  const container = useContainer();
  const pathname = usePathname();
  const current = useRef(pathname);
  useEffect(() => {
    current.current = pathname;
  }, [pathname]);

  useEffect(() => {
    const tracker = new CompletionNoticeTracker();
    const first = container.read(dashboardProvider);
    if (first.status === 'data') tracker.take(first.value);
    return container.listen(dashboardProvider, (next) => {
      if (next.status !== 'data') return;
      const notices = tracker.take(next.value);
      if (AppState.currentState !== 'active') return;
      const notice = notices.find((n) => !isShowing(n, current.current));
      if (!notice) return;
      showTransientMessage(notice.text, NOTICE_MS, {
        label: HomeTexts.notices.view,
        onPress: () => push(notice.path),
      });
    });
  }, [container]);
}
