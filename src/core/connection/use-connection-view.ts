import { useEffect } from 'react';

import { useNotifier, useWatch } from '@/core/state/react';

import { connectionProvider } from './connection-provider';
import type { ConnectionView } from './connection-state';

/**
 * The connection state for a screen that shows it: while shown, the holder
 * notices a server gone quiet even without a realtime socket to tell it.
 */
export function useConnectionView(): ConnectionView {
  const notifier = useNotifier(connectionProvider);
  useEffect(() => notifier.watchShown(), [notifier]);
  return useWatch(connectionProvider);
}
