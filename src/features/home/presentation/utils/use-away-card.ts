import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { AppState } from 'react-native';

import type { AsyncValue } from '@/core/state/container';
import { useNotifier } from '@/core/state/react';

import type { DashboardAsyncState } from '../providers/dashboard-provider';
import { awayCardProvider } from '../providers/away-card-provider';

/**
 * Tells the away card when the user looks at the home tab (focused, in the
 * foreground) and stops, and when a fresh dashboard arrives while they look.
 */
export function useAwayCard(fresh: AsyncValue<DashboardAsyncState>): void {
  const notifier = useNotifier(awayCardProvider);
  useFocusEffect(
    useCallback(() => {
      if (AppState.currentState === 'active') notifier.lookStarted();
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') notifier.lookStarted();
        else notifier.lookEnded();
      });
      return () => {
        subscription.remove();
        notifier.lookEnded();
      };
    }, [notifier]),
  );
  const arrived = fresh.status === 'data' && fresh.value.state?.isConnected ? fresh.value : null;
  useEffect(() => {
    if (arrived) void notifier.dashboardArrived();
  }, [arrived, notifier]);
}
