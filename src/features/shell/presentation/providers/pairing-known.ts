import { authProvider, tokenStorageProvider } from '@/core/auth/auth-provider';
import type { AuthStatus } from '@/core/auth/auth-state';
import { debugLog } from '@/core/log/debug-log';
import { Notifier, notifierProvider } from '@/core/state/container';

const PAIRED: readonly AuthStatus[] = ['authenticated', 'offlineError'];

export class PairingKnownNotifier extends Notifier<boolean> {
  constructor() {
    super(false);
  }

  /** Once true, for the rest of the run. */
  _known(): void {
    this.state = true;
  }
}

/**
 * Whether this run has had a pairing: stored credentials found at start (the
 * start-up check may still be running), or a sign-in since. It never turns
 * back: what the pairing started is kept to the end of the run, as before.
 */
export const pairingKnownProvider = notifierProvider(
  (ref) => {
    const notifier = new PairingKnownNotifier();
    if (PAIRED.includes(ref.read(authProvider).status)) notifier._known();
    ref.listen(authProvider, (next) => {
      if (PAIRED.includes(next.status)) notifier._known();
    });
    ref
      .read(tokenStorageProvider)
      .readToken()
      .then((token) => {
        if (token && ref.mounted) notifier._known();
      })
      .catch((error: unknown) => debugLog('shell', 'stored token unreadable', error));
    return notifier;
  },
  { name: 'pairingKnownProvider' },
);
