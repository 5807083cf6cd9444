/*
 * Wires the PRD realtime session into the state container. The session provider watches the token
 * storage and a replaceable pair of functions, one resolving the endpoint and one making the
 * client, and hands all three to a new notifier. Overriding the pair therefore swaps the transport
 * without touching the session code.
 */
import { resolveReverbConfig } from '@/core/api/reverb-config';
import { tokenStorageProvider } from '@/core/auth/auth-provider';
import { notifierProvider, provider } from '@/core/state/container';

import {
  createPrdReverbClient,
  PrdReverbSessionNotifier,
  type ReverbClientFactory,
  type ReverbConfigResolver,
} from './prd-reverb-session-notifier';

/** How the PRD views make and locate realtime clients; tests put `ws` and a fixed endpoint here. */
export interface PrdRealtime {
  readonly resolveConfig: ReverbConfigResolver;
  readonly makeClient: ReverbClientFactory;
}

export const prdRealtimeProvider = provider<PrdRealtime>(
  () => ({ resolveConfig: resolveReverbConfig, makeClient: createPrdReverbClient }),
  { name: 'prdRealtimeProvider' },
);

export const prdReverbSessionProvider = notifierProvider(
  (ref) => {
    const realtime = ref.watch(prdRealtimeProvider);
    return new PrdReverbSessionNotifier(
      ref.watch(tokenStorageProvider),
      realtime.resolveConfig,
      realtime.makeClient,
    );
  },
  { name: 'prdReverbSessionProvider' },
);
