/*
 * Asks for confirmation, deletes the PRD through the repository and reports whether it is gone or
 * still there. Server errors are sorted by class and code: an already missing PRD takes the
 * success path without a message, a running session leads to a second dialog, and other failures
 * are shown as text. The outcomes that count as deleted call onDeleted first and then invalidate
 * the dashboard and activity providers.
 */
import { ConflictException, isApiException, ServerException } from '@/core/api/api-exception';
import { awaitHttpClient } from '@/core/auth/await-http-client';
import { showQorChoiceDialog, showQorConfirmDialog } from '@/core/controls';
import { hideTransientMessage, showTransientMessage } from '@/core/controls/transient-message';
import type { ScreenHandle } from '@/core/error/error-handler';
import { push } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import type { Container } from '@/core/state/container';
import { activityProvider } from '@/features/activity/presentation/providers/activity-provider';
import { PRDRepository } from '@/features/prd/data/repositories/prd-repository';

import { dashboardProvider } from '../providers/dashboard-provider';
import { HomeTexts } from '../../texts';

export type HomePrdDeleteOutcome = 'deleted' | 'kept';

const DELETE_BLOCKED_CODE = 'prd_delete_blocked_running_session';

function afterDelete(container: Container): void {
  container.invalidate(dashboardProvider);
  container.invalidate(activityProvider);
}

/**
 * Asks, then deletes the PRD. A PRD the server no longer has counts as
 * deleted. Resolves `kept` whenever the PRD is still there, so the caller can
 * put its card back.
 */
export async function confirmAndDeleteHomePrd(
  screen: ScreenHandle,
  prdId: string,
  onDeleted: () => void,
): Promise<HomePrdDeleteOutcome> {
  const confirmed = await showQorConfirmDialog(
    HomeTexts.delete.confirmTitle,
    HomeTexts.delete.confirmMessage,
    HomeTexts.delete.confirm,
    { confirmIcon: 'trash-outline' },
  );
  // Anything but an explicit true keeps the PRD. The screen may have gone while the dialog was
  // open, and then nothing is deleted.
  if (confirmed !== true || !screen.mounted) return 'kept';

  const { container } = screen;
  const client = await awaitHttpClient(container);
  if (!client) {
    showTransientMessage(HomeTexts.delete.notConnected);
    return 'kept';
  }
  try {
    await new PRDRepository(client).deletePRD(prdId);
  } catch (error) {
    if (error instanceof ServerException && error.code === 'prd_not_found') {
      // Gone already (deleted elsewhere): the card just goes.
      onDeleted();
      afterDelete(container);
      return 'deleted';
    }
    // The sessionId is required because it becomes the route target. Other conflicts, such as
    // generation_in_progress, fall through to the message below.
    if (
      error instanceof ConflictException &&
      error.code === DELETE_BLOCKED_CODE &&
      error.sessionId
    ) {
      const sessionId = error.sessionId;
      const goToSession = await showQorChoiceDialog(
        HomeTexts.delete.blockedTitle,
        HomeTexts.delete.blockedMessage,
        HomeTexts.delete.openSession,
        HomeTexts.delete.cancel,
      );
      // Checked again, since the screen can unmount while this dialog waits.
      if (goToSession === true && screen.mounted) push(RoutePaths.session(sessionId));
      return 'kept';
    }
    hideTransientMessage();
    showTransientMessage(isApiException(error) ? error.message : HomeTexts.delete.failed);
    return 'kept';
  }
  // Runs even if the screen unmounted during the request, because the PRD is gone either way; only
  // the message depends on the screen.
  onDeleted();
  afterDelete(container);
  if (screen.mounted) showTransientMessage(HomeTexts.delete.deleted);
  return 'deleted';
}
