import { UnauthorizedException } from '@/core/api/api-exception';
import { debugLog } from '@/core/log/debug-log';
import type { Container } from '@/core/state/container';

import { authProvider } from './auth-provider';

const checking = new WeakMap<Container, Promise<void>>();

/**
 * A call made without a screen behind it (a live view's resync or poll) was
 * refused with 401: the token was revoked, has expired, or the server no
 * longer knows it. The stored credentials are checked once more, which ends
 * in the signed-out state with the reason the server gives (revoked or
 * expired); the shell then shows the welcome screen and its notice. Refusals
 * that arrive together cost one check.
 */
export function reportUnauthorized(container: Container): Promise<void> {
  let pending = checking.get(container);
  if (!pending) {
    pending = container
      .read(authProvider.notifier)
      .validateSession()
      .catch((error: unknown) => debugLog('auth', 'check after a refusal failed', error))
      .finally(() => checking.delete(container));
    checking.set(container, pending);
  }
  return pending;
}

/** Reports `error` when it is a 401; gives whether it was. */
export function reportIfUnauthorized(container: Container, error: unknown): boolean {
  if (!(error instanceof UnauthorizedException)) return false;
  void reportUnauthorized(container);
  return true;
}
