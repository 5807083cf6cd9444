import { awaitHttpClient } from '@/core/auth/await-http-client';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { notifierProvider } from '@/core/state/container';
import { activityProvider } from '@/features/activity/presentation/providers/activity-provider';
import { dashboardProvider } from '@/features/home/presentation/providers/dashboard-provider';

import { PRDPreviewNotifier } from './prd-preview-notifier';

/**
 * The preview's one holder for the whole run; made anew, in its initial
 * state, when the shared client changes (the screen then loads again).
 */
export const prdPreviewProvider = notifierProvider(
  (ref) => {
    const client = ref.watch(configuredHttpClientProvider);
    const container = ref.container;
    return new PRDPreviewNotifier({
      client: client.status === 'data' ? client.value : null,
      awaitClient: () => awaitHttpClient(container),
      onTasksChanged: () => {
        container.invalidate(dashboardProvider);
        container.invalidate(activityProvider);
      },
    });
  },
  { name: 'prdPreviewProvider' },
);
