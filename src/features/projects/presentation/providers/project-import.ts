import { awaitHttpClient } from '@/core/auth/await-http-client';
import { isJsonReadError } from '@/core/json';
import type { Container } from '@/core/state/container';

import type { Project } from '../../data/models/project';
import { ProjectRepository } from '../../data/repositories/project-repository';
import { projectFailureMessage, UNREADABLE_ANSWER_MESSAGE } from './project-failure';
import { projectsCacheProvider } from './projects-cache-provider';
import { ProjectTexts } from '../../texts';

export const NO_SERVER_MESSAGE = ProjectTexts.failures.noServer;
const UNKNOWN_ERROR_MESSAGE = ProjectTexts.failures.unknown;

/**
 * The message of a failed GitLab call of the create and import flows: the
 * GitLab cause by code, another API error's own message, an unreadable
 * answer as such, anything else "未知错误".
 */
export function gitlabFlowError(failure: unknown): string {
  if (isJsonReadError(failure)) return UNREADABLE_ANSWER_MESSAGE;
  return projectFailureMessage(failure, UNKNOWN_ERROR_MESSAGE);
}

export type ImportOutcome =
  | { readonly ok: true; readonly project: Project }
  | { readonly ok: false; readonly message: string };

/**
 * Asks the server to import a GitLab project into the workspace and
 * refreshes the project list after it did. The outcome carries the text the
 * transient message shows.
 */
export async function importGitlabProject(
  container: Container,
  gitlabId: number,
): Promise<ImportOutcome> {
  const client = await awaitHttpClient(container);
  if (!client) return { ok: false, message: NO_SERVER_MESSAGE };
  try {
    const project = await new ProjectRepository(client).importProject(gitlabId);
    const cache = container.read(projectsCacheProvider.notifier);
    // The card follows the clone at once; the refresh then brings the server's order.
    cache.upsertProject(project);
    void cache.refresh();
    return { ok: true, project };
  } catch (failure) {
    return { ok: false, message: ProjectTexts.list.importFailed(gitlabFlowError(failure)) };
  }
}
