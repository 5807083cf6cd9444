/*
 * Keeps the branch list, the working branch and the clone progress of one project in a single
 * state object. Loading, switching and polling each wait for the HTTP client, call the repository
 * and write the outcome, checking `mounted` first because the notifier may be disposed meanwhile.
 * Projects received from a switch, a detail or a poll go out through `onProjectReceived`, which
 * the provider ties to the projects cache. A switch answered with "cloning" starts a timer that
 * reads the project detail again and again; its handle also tells a late answer whether its
 * polling is still the current one.
 */
import { awaitHttpClient } from '@/core/auth/await-http-client';
import type { Container } from '@/core/state/container';
import { family, Notifier, notifierProvider } from '@/core/state/container';

import { friendlyCloneErrorMessage } from '../../data/models/clone-error-message';
import type { CloneStatus, Project, ProjectBranch, ProjectDetail } from '../../data/models/project';
import { ProjectRepository } from '../../data/repositories/project-repository';
import { apiFailureMessage, NOT_CONNECTED_MESSAGE } from './project-failure';
import { projectsCacheProvider } from './projects-cache-provider';
import { ProjectTexts } from '../../texts';

export type ProjectBranchStatus = 'initial' | 'loading' | 'loaded' | 'switching' | 'error';

export interface ProjectBranchState {
  readonly status: ProjectBranchStatus;
  readonly branches: readonly ProjectBranch[];
  readonly selectedBranch?: string;
  readonly errorMessage?: string;
  /** The workspace is (re)cloning this project. */
  readonly isSyncing: boolean;
  /** Display text of the last clone failure or of the polling time-out. */
  readonly syncError?: string;
}

export const initialProjectBranchState: ProjectBranchState = {
  status: 'initial',
  branches: [],
  isSyncing: false,
};

export const CLONE_POLL_INTERVAL_MS = 3000;
/** Seconds of polling after which a switch or retry that is still cloning is given up. */
export const CLONE_POLL_LIMIT_S = 60;
export const BRANCH_SYNC_TIMEOUT_MESSAGE = ProjectTexts.branches.syncTimedOut;

function syncErrorOf(project: Project): string | undefined {
  return project.cloneStatus === 'error'
    ? friendlyCloneErrorMessage(project.cloneError)
    : undefined;
}

/**
 * The branches of one project, the switch of its working branch, and the
 * polling of its clone state after a switch or a clone retry (the realtime
 * channel may be down). Used by the detail screen and the PRD create screen.
 */
export class ProjectBranchNotifier extends Notifier<ProjectBranchState> {
  /**
   * Null while no polling runs. Each start stores a new handle, which `_pollCloneStatus` compares
   * to recognise an answer from an earlier run.
   */
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _elapsedS = 0;

  constructor(
    readonly projectId: string,
    private readonly container: Container,
    private readonly onProjectReceived: (project: Project) => void,
  ) {
    super(initialProjectBranchState);
    this.onDispose(() => this._stopCloneStatusPolling());
  }

  /**
   * Merges `changes` into the state, with two fields treated apart. `errorMessage` is replaced on
   * every call, so leaving it out clears the old error; `syncError` survives unless it is given or
   * `clearSyncError` is set.
   */
  private _set(changes: Partial<ProjectBranchState> & { clearSyncError?: boolean }): void {
    const { clearSyncError, ...rest } = changes;
    const next: ProjectBranchState = { ...this.state, ...rest, errorMessage: rest.errorMessage };
    if (clearSyncError) delete (next as { syncError?: string }).syncError;
    this.state = next;
  }

  /**
   * An empty list never counts as loaded, so `load` asks for it again. The branch must match
   * exactly: with "main" selected, `isLoadedFor(undefined)` is false.
   */
  isLoadedFor(branch: string | undefined): boolean {
    const s = this.state;
    return s.status === 'loaded' && s.branches.length > 0 && s.selectedBranch === branch;
  }

  async load(branch?: string): Promise<void> {
    if (this.state.status === 'loading' || this.isLoadedFor(branch)) return;
    // The key is spread in only when a branch is given, since an explicit undefined would wipe the
    // current selection.
    this._set({ status: 'loading', ...(branch !== undefined ? { selectedBranch: branch } : {}) });
    const client = await awaitHttpClient(this.container);
    if (!this.mounted) return;
    if (!client) {
      this._set({ status: 'error', errorMessage: NOT_CONNECTED_MESSAGE });
      return;
    }
    try {
      const branches = await new ProjectRepository(client).listBranches(this.projectId);
      if (!this.mounted) return;
      this._set({
        status: 'loaded',
        branches,
        ...(branch !== undefined ? { selectedBranch: branch } : {}),
      });
    } catch (error) {
      if (!this.mounted) return;
      this._set({ status: 'error', errorMessage: apiFailureMessage(error) });
    }
  }

  seedBranches(branches: readonly ProjectBranch[], selectedBranch?: string): void {
    this._set({
      status: 'loaded',
      branches,
      ...(selectedBranch !== undefined ? { selectedBranch } : {}),
    });
  }

  /**
   * The project is passed on even when the detail lists no branches; the branch state then stays
   * as it is.
   */
  applyProjectDetail(detail: ProjectDetail): void {
    this.onProjectReceived(detail.project);
    if (detail.branches.length === 0) return;
    this.seedBranches(detail.branches, detail.project.selectedBranch);
    this.updateCloneStatus(detail.project.cloneStatus, detail.project.cloneError);
  }

  updateCloneStatus(status: CloneStatus, cloneError?: string): void {
    const isSyncing = status === 'cloning';
    const syncError = status === 'error' ? friendlyCloneErrorMessage(cloneError) : undefined;
    const s = this.state;
    // Writes only on a real change, so repeating the same status makes no new state object.
    if (s.isSyncing !== isSyncing || s.syncError !== syncError) {
      this.state = { ...s, isSyncing, syncError };
    }
    // "cloning" leaves a running timer alone but does not start one; every other status ends the
    // polling.
    if (!isSyncing) this._stopCloneStatusPolling();
  }

  /** Gives true exactly when the switch left the repository ready. */
  async selectBranch(branch: string): Promise<boolean> {
    const s = this.state;
    // A switch writes `selectedBranch` only after the repository has answered, so asking for the
    // same target again while it is under way gives false.
    if (branch === s.selectedBranch || s.status === 'loading' || s.status === 'switching') {
      return branch === s.selectedBranch;
    }
    // A poll still running would report on the clone from before this switch and could overwrite
    // the state set below.
    this._stopCloneStatusPolling();
    this._set({ status: 'switching', isSyncing: false, clearSyncError: true });
    const client = await awaitHttpClient(this.container);
    if (!this.mounted) return false;
    if (!client) {
      this._set({ status: 'error', errorMessage: NOT_CONNECTED_MESSAGE });
      return false;
    }
    let project: Project;
    try {
      project = await new ProjectRepository(client).updateBranch(this.projectId, branch);
    } catch (error) {
      if (!this.mounted) return false;
      // An unreadable answer ends the switch too, so the picker never stays busy.
      this._set({ status: 'error', errorMessage: apiFailureMessage(error) });
      return false;
    }
    if (!this.mounted) return false;
    this.onProjectReceived(project);
    const isSyncing = project.cloneStatus === 'cloning';
    // "loaded" here means that the switch was accepted, not that the clone is done: "cloning"
    // gives `isSyncing` true and a false result, and "error" gives a `syncError` beside the new
    // branch.
    this._set({
      status: 'loaded',
      selectedBranch: branch,
      isSyncing,
      syncError: syncErrorOf(project),
    });
    if (isSyncing) this.startCloneStatusPolling();
    return project.cloneStatus === 'ready';
  }

  /** Polls the clone state every 3 s until ready, failed, or 60 s have passed. */
  startCloneStatusPolling(): void {
    this._stopCloneStatusPolling();
    this._elapsedS = 0;
    this._pollTimer = setInterval(() => {
      if (!this.mounted) {
        this._stopCloneStatusPolling();
        return;
      }
      // Counts ticks, not clock time. Each adds 3 and the limit test is strictly greater, so tick
      // 20 (60) still polls and tick 21 (63) gives up.
      this._elapsedS += CLONE_POLL_INTERVAL_MS / 1000;
      if (this._elapsedS > CLONE_POLL_LIMIT_S) {
        this._stopCloneStatusPolling();
        this.state = { ...this.state, isSyncing: false, syncError: BRANCH_SYNC_TIMEOUT_MESSAGE };
        return;
      }
      void this._pollCloneStatus();
    }, CLONE_POLL_INTERVAL_MS);
  }

  get isPolling(): boolean {
    return this._pollTimer !== null;
  }

  private async _pollCloneStatus(): Promise<void> {
    const timer = this._pollTimer;
    const client = await awaitHttpClient(this.container);
    // The wait for the client may outlast this run of polling; a changed handle, null included,
    // ends the poll before a request is sent.
    if (!client || !this.mounted || this._pollTimer !== timer) return;
    let detail: ProjectDetail;
    try {
      detail = await new ProjectRepository(client).getProjectDetail(this.projectId);
    } catch {
      return; // the next tick tries again
    }
    if (!this.mounted) {
      this._stopCloneStatusPolling();
      return;
    }
    // A poll answered after its polling was stopped or restarted says nothing about the new one.
    if (this._pollTimer !== timer) return;
    const project = detail.project;
    this.onProjectReceived(project);
    this.state = {
      ...this.state,
      isSyncing: project.cloneStatus === 'cloning',
      syncError: syncErrorOf(project),
    };
    // Any other status, "pending" included, keeps the timer for the next tick.
    if (project.cloneStatus === 'ready' || project.cloneStatus === 'error') {
      this._stopCloneStatusPolling();
    }
  }

  private _stopCloneStatusPolling(): void {
    if (this._pollTimer) clearInterval(this._pollTimer);
    this._pollTimer = null;
    this._elapsedS = 0;
  }
}

/**
 * One notifier per project id. The cache notifier is read when a project arrives, not when this
 * provider is built.
 */
export const projectBranchProvider = family((projectId: string) =>
  notifierProvider(
    (ref) =>
      new ProjectBranchNotifier(projectId, ref.container, (project) =>
        ref.container.read(projectsCacheProvider.notifier).upsertProject(project),
      ),
    { name: 'projectBranchProvider', autoDispose: true },
  ),
);
