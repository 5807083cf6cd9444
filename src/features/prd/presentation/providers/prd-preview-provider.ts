import { awaitHttpClient } from '@/core/auth/await-http-client';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { notifierProvider } from '@/core/state/container';

import { prdChangesProvider } from './prd-changes-provider';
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
      onTasksChanged: () => container.read(prdChangesProvider).emit('tasks'),
    });
  },
  { name: 'prdPreviewProvider' },
);
