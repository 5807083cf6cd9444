/*
 * Builds the creation form's notifier and gives it its collaborators as closures over the
 * container, so the cache, branch state and generation run are looked up when the form asks for
 * them. A project detail fetched over REST passes through the projects cache and the branch state
 * before the form receives it. In the other direction, a listener on the cache pushes its project
 * list into the notifier, so the form follows changes made elsewhere.
 */
import { awaitHttpClient } from '@/core/auth/await-http-client';
import { debugLog } from '@/core/log/debug-log';
import { notifierProvider, type Container } from '@/core/state/container';
import type { ProjectDetail } from '@/features/projects/data/models/project';
import { ProjectRepository } from '@/features/projects/data/repositories/project-repository';
import { projectBranchProvider } from '@/features/projects/presentation/providers/project-branch-provider';
import { projectsCacheProvider } from '@/features/projects/presentation/providers/projects-cache-provider';

import { PRDCreateNotifier } from './prd-create-notifier';
import { prdGenerationProvider, watchPrdRepository } from './prd-generation-provider';
import { prdReverbSessionProvider } from './prd-reverb-session-provider';

/** The project's detail, put into the cache and handed to its branch state; none without a client or on a failure. */
async function projectDetail(
  container: Container,
  projectId: string,
): Promise<ProjectDetail | null> {
  // Waits for a client because the form can be opened before one is ready; null here and null
  // after a failed request look the same to the caller.
  const client = await awaitHttpClient(container);
  if (!client) return null;
  try {
    const detail = await new ProjectRepository(client).getProjectDetail(projectId);
    container.read(projectsCacheProvider.notifier).upsertProject(detail.project);
    container.read(projectBranchProvider(projectId).notifier).applyProjectDetail(detail);
    return detail;
  } catch (error) {
    debugLog(
      'prd-create',
      'project detail not loaded',
      error instanceof Error ? error.message : '',
    );
    return null;
  }
}

/**
 * The creation form for the run of the app; made anew when the shared client
 * changes. It follows the project cache's record of its project.
 */
export const prdCreateProvider = notifierProvider(
  (ref) => {
    const container = ref.container;
    const notifier = new PRDCreateNotifier(watchPrdRepository(ref), {
      projectsLoaded: async () => {
        // Only "loaded" skips the request; with any other status, opening the form asks for the
        // first page.
        if (container.read(projectsCacheProvider).status === 'loaded') return;
        await container.read(projectsCacheProvider.notifier).fetchFirstPage();
      },
      // Gives undefined while the project is not among the cached ones.
      cachedProject: (projectId) =>
        container.read(projectsCacheProvider).projects.find((p) => p.id === projectId),
      projectDetail: (projectId) => projectDetail(container, projectId),
      resumeGeneration: (prdId) =>
        container.read(prdGenerationProvider(prdId).notifier).resumeFromServer(),
      preConnection: () => container.read(prdReverbSessionProvider.notifier),
    });
    ref.listen(projectsCacheProvider, (next) => notifier.syncFromCache(next.projects));
    return notifier;
  },
  { name: 'prdCreateProvider' },
);
