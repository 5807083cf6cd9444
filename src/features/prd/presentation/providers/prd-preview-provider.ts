import { awaitHttpClient } from '@/core/auth/await-http-client';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import { family, notifierProvider, provider } from '@/core/state/container';
import { readKeptAnswers } from '@/core/store/stored-answers';
import { awaitStore, offlineRefusal } from '@/core/store/store-provider';
import { liveSessionStateProvider } from '@/features/session/presentation/providers/live-session-provider';

import { takeEarlyAnswer, takeEarlyKept } from '../../data/repositories/prd-early-read';
import { PRDRepository } from '../../data/repositories/prd-repository';
import { prdChangesProvider } from './prd-changes-provider';
import { prdGenerationProvider } from './prd-generation-provider';
import { PRDPreviewNotifier } from './prd-preview-notifier';
import { prdReverbSessionProvider } from './prd-reverb-session-provider';

/**
 * The PRDs whose Markdown was saved from this phone since the app started.
 * The server does not say whether a PRD was edited; a regeneration asks
 * before it throws such an edit away.
 */
export const prdLocalEditsProvider = provider(() => new Set<string>(), {
  name: 'prdLocalEditsProvider',
});

/**
 * The preview of one PRD. Dropped, with its timers and editor, about a frame
 * after no screen shows it; made anew, in its initial state, when the shared
 * client changes (the screen then loads again).
 */
export const prdPreviewProvider = family((prdId: string) =>
  notifierProvider(
    (ref) => {
      const client = ref.watch(configuredHttpClientProvider);
      const container = ref.container;
      const generation = prdGenerationProvider(prdId);
      const notifier = new PRDPreviewNotifier({
        prdId,
        client: client.status === 'data' ? client.value : null,
        awaitClient: () => awaitHttpClient(container),
        onTasksChanged: () => container.read(prdChangesProvider).emit('tasks'),
        links: {
          preConnection: () => container.read(prdReverbSessionProvider.notifier),
          resumeGeneration: () => container.read(generation.notifier).resumeFromServer(),
          resetGeneration: () => container.invalidate(generation),
          holdSession: (sessionId) => {
            const session = liveSessionStateProvider(sessionId);
            const release = container.listen(session, () => {});
            return { connected: container.read(session.notifier).connect(), release };
          },
          changed: (change) => container.read(prdChangesProvider).emit(change),
          edits: ref.read(prdLocalEditsProvider),
        },
        kept: async () =>
          readKeptAnswers(await awaitStore(container), (c) => new PRDRepository(c).getPRD(prdId)),
        early: {
          answer: (c) => takeEarlyAnswer(prdId, c),
          kept: () => takeEarlyKept(prdId),
        },
        offlineRefusal: (action) => offlineRefusal(container, action),
      });
      // Following the run also keeps its holder while this preview lives.
      ref.listen(generation, (next, previous) =>
        notifier.onGenerationStatus(next.status, previous.status),
      );
      return notifier;
    },
    { name: 'prdPreviewProvider', autoDispose: true },
  ),
);
