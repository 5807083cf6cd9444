import { authProvider } from '@/core/auth/auth-provider';
import { go } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import { provider } from '@/core/state/container';

/**
 * Wherever the user is, losing the signed-in state (revoked or expired
 * credentials found by a background call, signing out) leads to the welcome
 * screen, which shows why.
 */
export const signedOutRedirectProvider = provider(
  (ref) => {
    ref.listen(authProvider, (next, previous) => {
      if (previous.status === 'authenticated' && next.status === 'unauthenticated') {
        go(RoutePaths.welcome);
      }
    });
    return null;
  },
  { name: 'signedOutRedirectProvider' },
);
