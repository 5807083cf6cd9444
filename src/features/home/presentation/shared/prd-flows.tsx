import { ConflictException, isApiException, ServerException } from '@/core/api/api-exception';
import { awaitHttpClient } from '@/core/auth/await-http-client';
import {
  oneAtATime,
  QorBottomSheet,
  showQorChoiceDialog,
  showQorConfirmDialog,
} from '@/core/controls';
import { hideTransientMessage, showTransientMessage } from '@/core/controls/transient-message';
import type { ScreenHandle } from '@/core/error/error-handler';
import { push } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import type { Container } from '@/core/state/container';
import { activityProvider } from '@/features/activity/presentation/providers/activity-provider';
import { PRDRepository } from '@/features/prd/data/repositories/prd-repository';
import type { Project } from '@/features/projects/data/models/project';
import { projectsCacheProvider } from '@/features/projects/presentation/providers/projects-cache-provider';

import { isPrdInFlight } from '../../data/models/prd-summary';
import { newPrdTarget } from '../../domain/new-prd-rules';
import {
  NoProjectActions,
  ProjectPickerList,
  type NoProjectChoice,
} from '../components/NewPrdSheets';
import { dashboardProvider } from '../providers/dashboard-provider';

const HINT_MS = 2000;

/** Opens the PRD, or, while it is queued or being written, says why it cannot open yet. */
export function openPrdOrHintGenerating(
  _screen: Pick<ScreenHandle, 'mounted'>,
  prdId: string,
  displayStatus: string,
): void {
  if (!isPrdInFlight(displayStatus)) {
    push(RoutePaths.prd(prdId));
    return;
  }
  hideTransientMessage();
  showTransientMessage(
    displayStatus === '排队中'
      ? 'PRD 正在排队中，轮到后会自动开始生成'
      : 'PRD 正在生成中，完成后即可查看详情',
    HINT_MS,
  );
}

/** The cached projects once their first page has settled (a failed load leaves none usable). */
async function settledProjects(container: Container): Promise<readonly Project[]> {
  const cache = container.read(projectsCacheProvider.notifier);
  await cache.fetchFirstPage().catch(() => {});
  // A load started elsewhere (the shell's background fetch) is waited for, not repeated.
  if (cache.mounted) await container.until(projectsCacheProvider, (s) => s.status !== 'loading');
  return container.read(projectsCacheProvider).projects;
}

/**
 * Chooses a project (or says how to get one) and opens the PRD create screen.
 * A second tap while the first is still asking or showing its sheet opens nothing more.
 */
export const launchNewPrd = oneAtATime(async function launchNewPrd(
  screen: ScreenHandle,
): Promise<void> {
  const projects = await settledProjects(screen.container);
  if (!screen.mounted) return;
  const target = newPrdTarget(projects);
  if (target.kind === 'one') {
    push(RoutePaths.prdCreate(target.projectId));
    return;
  }
  if (target.kind === 'none') {
    const choice = await QorBottomSheet.show<NoProjectChoice>('还没有可用项目', (close) => (
      <NoProjectActions close={close} />
    ));
    if (!screen.mounted) return;
    if (choice === 'create') push(RoutePaths.projectCreate({ fromPrd: true }));
    else if (choice === 'import') screen.go(RoutePaths.projects);
    return;
  }
  const picked = await QorBottomSheet.show<string>(
    '选择项目',
    (close) => <ProjectPickerList projects={projects} close={close} />,
    { isScrollControlled: true },
  );
  if (picked && screen.mounted) push(RoutePaths.prdCreate(picked));
});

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
    '删除 PRD？',
    '删除后无法恢复，关联的编码会话记录仍会保留。',
    '删除',
    { confirmIcon: 'trash-outline' },
  );
  if (confirmed !== true || !screen.mounted) return 'kept';

  const { container } = screen;
  const client = await awaitHttpClient(container);
  if (!client) {
    showTransientMessage('未连接服务器');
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
    if (
      error instanceof ConflictException &&
      error.code === DELETE_BLOCKED_CODE &&
      error.sessionId
    ) {
      const sessionId = error.sessionId;
      const goToSession = await showQorChoiceDialog(
        '无法删除',
        '该 PRD 正在编码中，请先停止会话后再删除。',
        '前往会话',
        '取消',
      );
      if (goToSession === true && screen.mounted) push(RoutePaths.session(sessionId));
      return 'kept';
    }
    hideTransientMessage();
    showTransientMessage(isApiException(error) ? error.message : '删除失败，请稍后重试');
    return 'kept';
  }
  onDeleted();
  afterDelete(container);
  if (screen.mounted) showTransientMessage('已删除');
  return 'deleted';
}
