import { provider } from '@/core/state/container';

/**
 * The app-wide listener of clone progress on the workspace channel; it works
 * without any screen, so the root keeps it alive for the whole run. It holds
 * no value.
 */
export const cloneProgressListenerProvider = provider<null>(() => null, {
  name: 'cloneProgressListenerProvider',
});
