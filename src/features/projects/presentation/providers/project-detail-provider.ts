import { awaitHttpClient } from '@/core/auth/await-http-client';
import type { Container, Ref } from '@/core/state/container';
import { family, Notifier, notifierProvider } from '@/core/state/container';

import type { Project, ProjectBranch, ProjectDetail } from '../../data/models/project';
import { ProjectRepository } from '../../data/repositories/project-repository';
import { projectBranchProvider } from './project-branch-provider';
import { apiFailureMessage, NOT_CONNECTED_MESSAGE } from './project-failure';
import { projectsCacheProvider } from './projects-cache-provider';

export type ProjectDetailStatus = 'initial' | 'loading' | 'loaded' | 'error';

export interface ProjectDetailState {
  readonly status: ProjectDetailStatus;
  readonly detail?: ProjectDetail;
  readonly errorMessage?: string;
  readonly isRetryingClone: boolean;
}

export const initialProjectDetailState: ProjectDetailState = {
  status: 'initial',
  isRetryingClone: false,
};

export interface ProjectDetailCallbacks {
  /** Writes a project received from the server into the project cache. */
  onProjectReceived(project: Project): void;
  /** Hands the detail's branches to this project's branch holder. */
  onBranchesLoaded(branches: readonly ProjectBranch[], selectedBranch: string): void;
  /** Tells this project's branch holder about the clone state a retry left. */
  onCloneRetried(project: Project): void;
}

/** One imported project's detail, and the retry of its failed clone. */
export class ProjectDetailNotifier extends Notifier<ProjectDetailState> {
  constructor(
    readonly projectId: string,
    private readonly container: Container,
    private readonly callbacks: ProjectDetailCallbacks,
  ) {
    super(initialProjectDetailState);
  }

  /** Any change of the message replaces it; not giving one clears it. */
  private _set(changes: Partial<ProjectDetailState>): void {
    this.state = { ...this.state, ...changes, errorMessage: changes.errorMessage };
  }

  async load(): Promise<void> {
    if (this.state.status === 'loading') return;
    this._set({ status: 'loading' });
    const client = await awaitHttpClient(this.container);
    if (!this.mounted) return;
    if (!client) {
      this._set({ status: 'error', errorMessage: NOT_CONNECTED_MESSAGE });
      return;
    }
    let detail: ProjectDetail;
    try {
      detail = await new ProjectRepository(client).getProjectDetail(this.projectId);
    } catch (error) {
      // An unreadable answer is a failed load as well: it must not leave the skeleton up.
      if (this.mounted) this._set({ status: 'error', errorMessage: apiFailureMessage(error) });
      return;
    }
    if (!this.mounted) return;
    this.callbacks.onProjectReceived(detail.project);
    this.callbacks.onBranchesLoaded(detail.branches, detail.project.selectedBranch);
    this._set({ status: 'loaded', detail, isRetryingClone: false });
  }

  /** Shows `project` in place of the loaded one, keeping branches and recent activity. */
  patchProject(project: Project): void {
    const detail = this.state.detail;
    if (!detail || detail.project === project) return;
    this.state = { ...this.state, detail: { ...detail, project } };
  }

  async retryClone(): Promise<void> {
    if (this.state.isRetryingClone) return;
    this._set({ isRetryingClone: true });
    const client = await awaitHttpClient(this.container);
    if (!this.mounted) return;
    if (!client) {
      this._set({ isRetryingClone: false, errorMessage: NOT_CONNECTED_MESSAGE });
      return;
    }
    let project: Project;
    try {
      project = await new ProjectRepository(client).cloneRetry(this.projectId);
    } catch (error) {
      if (this.mounted)
        this._set({ isRetryingClone: false, errorMessage: apiFailureMessage(error) });
      return;
    }
    if (!this.mounted) return;
    this.callbacks.onProjectReceived(project);
    this.patchProject(project);
    this.callbacks.onCloneRetried(project);
    this._set({ isRetryingClone: false });
  }
}

export function createProjectDetailNotifier(ref: Ref, projectId: string): ProjectDetailNotifier {
  const container = ref.container;
  const branches = () => container.read(projectBranchProvider(projectId).notifier);
  const notifier = new ProjectDetailNotifier(projectId, container, {
    onProjectReceived: (project) =>
      container.read(projectsCacheProvider.notifier).upsertProject(project),
    onBranchesLoaded: (list, selected) => branches().seedBranches(list, selected),
    onCloneRetried: (project) => {
      const branch = branches();
      branch.updateCloneStatus(project.cloneStatus, project.cloneError);
      if (project.cloneStatus === 'cloning') branch.startCloneStatusPolling();
    },
  });
  // Realtime clone events and other screens' writes reach the shown project through the cache.
  ref.listen(projectsCacheProvider, (cache) => {
    const cached = cache.projects.find((p) => p.id === projectId);
    if (cached) notifier.patchProject(cached);
  });
  return notifier;
}

export const projectDetailProvider = family((projectId: string) =>
  notifierProvider((ref) => createProjectDetailNotifier(ref, projectId), {
    name: 'projectDetailProvider',
    autoDispose: true,
  }),
);
