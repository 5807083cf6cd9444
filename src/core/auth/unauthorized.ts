import { UnauthorizedException } from '@/core/api/api-exception';
import type { Container } from '@/core/state/container';

import { authProvider } from './auth-provider';

/**
 * A call was refused with 401 (the token was revoked, has expired, or the
 * server no longer knows it), on any screen or none. The stored credentials
 * are checked once more, which ends in the signed-out state with the reason
 * the server gives (revoked or expired); the shell then shows the welcome
 * screen and its notice. Refusals that arrive together cost one check. The
 * shared HTTP client reports every refusal of its own; callers need this only
 * for refusals that come another way.
 */
export function reportUnauthorized(container: Container): Promise<void> {
  return container.read(authProvider.notifier).checkAfterRefusal();
}

/** Reports `error` when it is a 401; gives whether it was. */
export function reportIfUnauthorized(container: Container, error: unknown): boolean {
  if (!(error instanceof UnauthorizedException)) return false;
  void reportUnauthorized(container);
  return true;
}
