import {
  ApiException,
  NetworkException,
  RequestTimeoutException,
  UnauthorizedException,
} from '@/core/api/api-exception';
import { authProvider } from '@/core/auth/auth-provider';
import type { AppPath } from '@/core/routing/route-paths';
import type { Container } from '@/core/state/container';

import {
  DEFAULT_TRANSIENT_MESSAGE_MS,
  hideTransientMessage,
  showTransientMessage,
} from '@/core/controls/transient-message';

/** What error handling needs of the screen it reports on. */
export interface ScreenHandle {
  /** False once the screen has been closed. */
  readonly mounted: boolean;
  readonly container: Container;
  /** Replaces the current location ("go"). */
  go(path: AppPath): void;
}

export const ERROR_MESSAGE_MS = 3000;

/** Shows server errors to the user; signs out on an authentication failure. */
export const ErrorHandler = {
  async handleApiError(error: ApiException, screen: ScreenHandle): Promise<void> {
    if (!screen.mounted) return;
    if (error instanceof NetworkException || error instanceof RequestTimeoutException) {
      hideTransientMessage();
      showTransientMessage(error.message, DEFAULT_TRANSIENT_MESSAGE_MS);
      return;
    }
    if (error instanceof UnauthorizedException) {
      await screen.container.read(authProvider.notifier).handleUnauthorized();
      if (!screen.mounted) return;
      ErrorHandler.showErrorSnackBar(screen, error.message);
      screen.go('/welcome');
      return;
    }
    ErrorHandler.showErrorSnackBar(screen, error.message);
  },

  showErrorSnackBar(screen: Pick<ScreenHandle, 'mounted'>, message: string): void {
    if (!screen.mounted) return;
    hideTransientMessage();
    showTransientMessage(message, ERROR_MESSAGE_MS);
  },
};
