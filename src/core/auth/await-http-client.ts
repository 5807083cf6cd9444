import type { HttpClient } from '@/core/api/http-client';
import type { Container } from '@/core/state/container';

import { authProvider } from './auth-provider';
import { configuredHttpClientProvider } from './http-client-provider';

/**
 * The shared HTTP client for a data holder that is about to load.
 *
 * A screen opened straight from a deep link at a cold start asks for its data
 * before the start-up check has settled the authentication state; the client
 * is then still absent, although it appears a moment later. So while the
 * state is `initializing` this waits for the check to end (it is bounded by
 * the check's own time-outs) and takes the client computed for its outcome.
 * It gives null only when the app is really not signed in, and never rejects.
 */
export async function awaitHttpClient(container: Container): Promise<HttpClient | null> {
  await authSettled(container);
  return container.future(configuredHttpClientProvider).catch(() => null);
}

function authSettled(container: Container): Promise<unknown> {
  return container.until(authProvider, (state) => state.status !== 'initializing');
}
