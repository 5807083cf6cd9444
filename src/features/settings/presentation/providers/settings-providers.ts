import { authProvider, tokenStorageProvider } from '@/core/auth/auth-provider';
import { futureProvider } from '@/core/state/container';

import { readPackageInfo, type PackageInfo } from '../../data/repositories/package-info';

/**
 * The stored server address. Read again on every change of the authentication
 * state: a sign-out removes the address, a new pairing may store another one.
 */
export const serverUrlProvider = futureProvider<string | null>(
  async (ref) => {
    ref.watch(authProvider);
    // An empty entry is no address.
    return (await ref.watch(tokenStorageProvider).readServerUrl()) || null;
  },
  { name: 'serverUrlProvider' },
);

/** The installed app's version; read once per run. */
export const packageInfoProvider = futureProvider<PackageInfo>(() => readPackageInfo(), {
  name: 'packageInfoProvider',
});
