import { oneAtATime, QorBottomSheet } from '@/core/controls';
import { hideTransientMessage, showTransientMessage } from '@/core/controls/transient-message';
import type { ScreenHandle } from '@/core/error/error-handler';
import { push } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import type { Container } from '@/core/state/container';
import type { Project } from '@/features/projects/data/models/project';
import { projectsCacheProvider } from '@/features/projects/presentation/providers/projects-cache-provider';

import { isPrdInFlight } from '../../data/models/prd-summary';
import { newPrdTarget } from '../../domain/new-prd-rules';
import {
  NoProjectActions,
  ProjectPickerList,
  type NoProjectChoice,
} from '../components/NewPrdSheets';
import { PrdTexts } from '../../texts';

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
    displayStatus === PrdTexts.status.queued
      ? PrdTexts.newPrd.queuedHint
      : PrdTexts.newPrd.generatingHint,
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
    const choice = await QorBottomSheet.show<NoProjectChoice>(
      PrdTexts.newPrd.noProjectTitle,
      (close) => <NoProjectActions close={close} />,
    );
    if (!screen.mounted) return;
    if (choice === 'create') push(RoutePaths.projectCreate({ fromPrd: true }));
    else if (choice === 'import') screen.go(RoutePaths.projects);
    return;
  }
  const picked = await QorBottomSheet.show<string>(
    PrdTexts.newPrd.pickProjectTitle,
    (close) => <ProjectPickerList projects={projects} close={close} />,
    { isScrollControlled: true },
  );
  if (picked && screen.mounted) push(RoutePaths.prdCreate(picked));
});
