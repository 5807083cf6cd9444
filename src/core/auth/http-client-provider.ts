import { authProvider, tokenStorageProvider } from './auth-provider';
import { serverContactProvider } from './server-contact';
import { reportUnauthorized } from './unauthorized';
import { defaultServerUrl } from '@/core/config/default-server-url';
import { futureProvider } from '@/core/state/container';

import { closeHttpClient, createHttpClient, type HttpClient } from '@/core/api/http-client';

/**
 * The shared authenticated client, or null while not signed in. Recomputed on
 * every change of the authentication state, so a new pairing (another server,
 * another token) gives a new client.
 *
 * Every refusal of a request it made with the stored token, on any screen,
 * goes to the one refusal check (`reportUnauthorized`); every answer and
 * every silence goes to `serverContactProvider`.
 */
export const configuredHttpClientProvider = futureProvider<HttpClient | null>(
  async (ref) => {
    const auth = ref.watch(authProvider);
    const tokenStorage = ref.watch(tokenStorageProvider);
    if (auth.status !== 'authenticated') return null;
    const stored = await tokenStorage.readServerUrl();
    const address = stored ? stored : defaultServerUrl;
    const token = auth.token ?? (await tokenStorage.readToken());
    if (!token) return null;
    const container = ref.container;
    const contact = ref.read(serverContactProvider);
    const client = createHttpClient(address, tokenStorage, 10_000, 30_000, 2, {
      onRefused: () => void reportUnauthorized(container),
      onReachability: (reachability) => contact.emit({ reachability, at: Date.now() }),
    });
    // The replaced client's back-off waits would resend with the old address and token.
    ref.onDispose(() => closeHttpClient(client));
    if (!ref.mounted) closeHttpClient(client);
    return client;
  },
  { name: 'configuredHttpClientProvider' },
);
