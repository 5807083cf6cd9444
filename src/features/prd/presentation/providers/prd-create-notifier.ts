import { isApiException } from '@/core/api/api-exception';
import { apiExceptionFromHttpError } from '@/core/api/api-error-mapping';
import { isHttpFailure } from '@/core/api/http-failure';
import { debugLog } from '@/core/log/debug-log';
import { Notifier } from '@/core/state/container';
import type { Project, ProjectDetail } from '@/features/projects/data/models/project';

import type { PRDRepository } from '../../data/repositories/prd-repository';
import {
  initialPrdCreateState,
  PrdCreateMessages,
  type PRDCreateState,
} from '../../domain/prd-create-state';
import { prdGenerationChannelName } from '../../domain/prd-generation-state';
import { PrdTexts } from '../../texts';

/**
 * Resolves to true once the realtime connection is up. `submit` treats a rejection the same as
 * false.
 */
export type PreConnect = () => Promise<boolean>;

/** The pre-connection of a generation, as the create screen's workflows use it. */
export interface CreatePreConnection {
  readonly state: { readonly status: string; readonly errorMessage?: string };
  preConnect(): Promise<boolean>;
  disposeSession(): void;
}

/** What the screen's opening needs of the other holders; the provider wires them. */
export interface CreateLinks {
  /** The project cache's first page, fetched and waited for when it is not loaded. */
  projectsLoaded(): Promise<void>;
  cachedProject(projectId: string): Project | undefined;
  /** The project's detail, written into the cache and the branch state; none without a client or on a failure. */
  projectDetail(projectId: string): Promise<ProjectDetail | null>;
  /** Follows a PRD's run again when the server still has one going. */
  resumeGeneration(prdId: string): Promise<boolean>;
  preConnection(): CreatePreConnection;
}

/** What the create screen opens: which route, and whether it edits a PRD. */
export interface CreateOpening {
  readonly projectId: string;
  readonly editingPrdId: string | null;
  readonly initialGoal: string | null;
}

/** What the opening found: a goal to offer the empty field, and whether a run is shown. */
export interface CreateOpened {
  readonly goal: string;
  readonly started: boolean;
}

/** The message for a failed submission: the API error's own, else `fallback`. */
function submissionMessage(error: unknown, fallback: string): string {
  if (isApiException(error)) return error.message;
  // The mapping may yield nothing for a failure, in which case the caller's fallback is shown.
  if (isHttpFailure(error)) return apiExceptionFromHttpError(error)?.message ?? fallback;
  // An answer of the wrong shape (no "prdId"), or a fault of our own: the
  // user gets the plain failure and can try again.
  debugLog('prd-create', 'submission failed', error instanceof Error ? error.message : error);
  return fallback;
}

/**
 * The creation form and its submission: project, branch, template and goal,
 * and the outcome of the request that starts a generation (the new PRD and
 * its channel). Also the edit mode (a new goal for an existing PRD) and the
 * finding of a run of the project that is still going.
 */
export class PRDCreateNotifier extends Notifier<PRDCreateState> {
  constructor(
    private readonly repository: PRDRepository | null,
    private readonly links: CreateLinks | null = null,
  ) {
    super(initialPrdCreateState);
  }

  private requireLinks(): CreateLinks {
    if (!this.links) throw new Error('the creation holder was made without its links');
    return this.links;
  }

  /**
   * The create screen's opening: the project (cache, then detail), the form
   * for create or edit mode, the templates, and a run of the project still
   * going. Gives what the screen shows from it; none when the holder went.
   */
  async open({
    projectId,
    editingPrdId,
    initialGoal,
  }: CreateOpening): Promise<CreateOpened | null> {
    const links = this.requireLinks();
    await links.projectsLoaded();
    if (!this.mounted) return null;
    const detail = await links.projectDetail(projectId);
    if (!this.mounted) return null;
    const project = detail?.project ?? links.cachedProject(projectId);
    const name = project?.name ?? PrdTexts.create.projectFallbackName;
    let goal = '';
    if (editingPrdId === null) {
      goal = this.state.goal;
      this.init(project, projectId, name, project?.selectedBranch);
    } else {
      goal = initialGoal ?? '';
      this.initForEdit(editingPrdId, goal, project, projectId, name, project?.selectedBranch);
    }
    void this.loadTemplates();

    let started = false;
    if (project !== undefined && (await this.resumeActiveGeneration(project.gitlabId))) {
      if (!this.mounted) return null;
      const prdId = this.state.prdUuid;
      if (prdId) await links.resumeGeneration(prdId);
      if (!this.mounted) return null;
      if (this.state.goal !== '') goal = this.state.goal;
      started = true;
    }
    if (!this.mounted) return null;
    // Left from an earlier visit: this one starts from the form.
    if (!started && (this.state.status === 'error' || this.state.status === 'submitted')) {
      this.resetToIdle();
    }
    return { goal, started };
  }

  /** Back on the screen after the opened PRD reset the state: a new PRD for the same project. */
  restart(projectId: string): void {
    if (!this.mounted || this.state.projectId !== undefined) return;
    const project = this.links?.cachedProject(projectId);
    this.init(
      project,
      projectId,
      project?.name ?? PrdTexts.create.projectFallbackName,
      project?.selectedBranch,
    );
    void this.loadTemplates();
  }

  /**
   * Sends the form with `goal` (create or edit mode by the state). Gives the
   * message of a failed submission, after which the form shows again; none
   * when the run started (or the holder went).
   */
  async submit(goal: string): Promise<string | null> {
    const preConnection = this.requireLinks().preConnection();
    const editing = this.state.editingPrdId !== undefined;
    this.setGoal(goal);
    const preConnect = () => preConnection.preConnect();
    await (editing ? this.regenerateForEdit(preConnect) : this.generate(preConnect));
    if (!this.mounted || this.state.status !== 'error') return null;
    // A failed pre-connection keeps its message for the progress area; anything else lets go.
    if (preConnection.state.status !== 'error') preConnection.disposeSession();
    return (
      this.state.errorMessage ??
      (editing ? PrdCreateMessages.regenerateFailed : PrdCreateMessages.generateFailed)
    );
  }

  /** The progress area's 重试: the form again, with the goal kept. */
  retry(): void {
    this.requireLinks().preConnection().disposeSession();
    this.resetToIdle();
  }

  /** The generated PRD to open; the state starts afresh for the next visit. */
  takeGeneratedPrd(): string | null {
    const prdId = this.state.prdUuid ?? null;
    if (prdId !== null) this.reset();
    return prdId;
  }

  /** The project list changed: the state follows its record of this project. */
  syncFromCache(projects: readonly Project[]): void {
    const projectId = this.state.projectId;
    const project = projectId === undefined ? undefined : projects.find((p) => p.id === projectId);
    if (project) this.syncProject(project);
  }

  /**
   * Merges into a fresh object and drops the write once unmounted, so an answer that arrives after
   * disposal changes nothing.
   */
  private set(fields: Partial<PRDCreateState>): void {
    if (this.mounted) this.state = { ...this.state, ...fields };
  }

  init(
    project: Project | undefined,
    projectId: string,
    projectName: string,
    selectedBranch: string | undefined,
  ): void {
    if (!this.mounted) return;
    const s = this.state;
    // A repeated call for the same project and branch keeps what the user has typed. An undefined
    // project is ignored here, so it can't wipe one that was already loaded.
    if (s.projectId === projectId && s.selectedBranch === selectedBranch) {
      if (project !== undefined) this.set({ project, projectName });
      return;
    }
    // Another project or branch starts from the initial state, which also drops the goal, the
    // templates and any earlier outcome.
    this.state = { ...initialPrdCreateState, projectId, projectName, selectedBranch, project };
  }

  /**
   * Does nothing when PRD, project and goal all match the state. Otherwise the form restarts with
   * the given goal, but the loaded templates and the chosen one are carried over.
   */
  initForEdit(
    editingPrdId: string,
    goal: string,
    project: Project | undefined,
    projectId: string,
    projectName: string,
    selectedBranch: string | undefined,
  ): void {
    if (!this.mounted) return;
    const s = this.state;
    if (s.editingPrdId === editingPrdId && s.projectId === projectId && s.goal === goal) return;
    this.state = {
      ...initialPrdCreateState,
      editingPrdId,
      goal,
      project,
      projectId,
      projectName,
      selectedBranch,
      templates: s.templates,
      selectedTemplateId: s.selectedTemplateId,
    };
  }

  async loadTemplates(): Promise<void> {
    // An empty list counts as not loaded, so a later call asks again after a failure or an empty
    // answer; the loading flag keeps two requests from overlapping.
    if (!this.mounted || this.state.templates.length > 0 || this.state.isTemplatesLoading) return;
    this.set({ isTemplatesLoading: true });
    const repository = this.repository;
    if (!repository) {
      this.set({ isTemplatesLoading: false });
      return;
    }
    try {
      const templates = await repository.getTemplates();
      this.set({ templates, isTemplatesLoading: false });
    } catch (error) {
      // The picker then offers the default template only.
      debugLog(
        'prd-create',
        'templates not loaded',
        error instanceof Error ? error.message : error,
      );
      this.set({ isTemplatesLoading: false });
    }
  }

  setGoal(goal: string): void {
    this.set({ goal });
  }

  selectTemplate(templateId: string | undefined): void {
    this.set({ selectedTemplateId: templateId });
  }

  setSelectedBranch(branch: string): void {
    this.set({ selectedBranch: branch });
  }

  /**
   * Takes over a newer copy of the project already in the form; one with another id, or with none,
   * is ignored. An empty branch on the project leaves the selected branch as it is.
   */
  syncProject(project: Project): void {
    if (!this.mounted || project.id === undefined || project.id !== this.state.projectId) return;
    this.set({
      project,
      projectName: project.name,
      selectedBranch: project.selectedBranch || this.state.selectedBranch,
    });
  }

  generate(preConnect: PreConnect): Promise<void> {
    const { projectId, selectedBranch, goal, selectedTemplateId } = this.state;
    const trimmed = goal.trim();
    if (!projectId || !selectedBranch || trimmed === '') return Promise.resolve();
    return this.sendRequest(preConnect, PrdCreateMessages.generateFailed, (repository) =>
      repository.generatePRDAsync({
        branch: selectedBranch,
        goal: trimmed,
        projectId,
        templateId: selectedTemplateId,
      }),
    );
  }

  regenerateForEdit(preConnect: PreConnect): Promise<void> {
    const { editingPrdId, goal, selectedTemplateId } = this.state;
    const trimmed = goal.trim();
    if (!editingPrdId || trimmed === '') return Promise.resolve();
    return this.sendRequest(preConnect, PrdCreateMessages.regenerateFailed, async (repository) => {
      await repository.updatePRD(editingPrdId, { goal: trimmed });
      return repository.regeneratePRD(editingPrdId, { templateId: selectedTemplateId });
    });
  }

  private async sendRequest(
    preConnect: PreConnect,
    fallback: string,
    send: (repository: PRDRepository) => Promise<{ prdId: string; channelName: string }>,
  ): Promise<void> {
    if (!this.mounted) return;
    this.set({
      status: 'submitting',
      errorMessage: undefined,
      prdUuid: undefined,
      channelName: undefined,
    });
    let connected = false;
    try {
      connected = await preConnect();
    } catch {
      connected = false;
    }
    if (!this.mounted) return;
    if (!connected) {
      this.set({ status: 'error', errorMessage: PrdCreateMessages.realtimeUnavailable });
      return;
    }
    const repository = this.repository;
    if (!repository) {
      this.set({ status: 'error', errorMessage: PrdCreateMessages.notConnected });
      return;
    }
    try {
      const response = await send(repository);
      this.set({ status: 'submitted', prdUuid: response.prdId, channelName: response.channelName });
    } catch (error) {
      this.set({ status: 'error', errorMessage: submissionMessage(error, fallback) });
    }
  }

  /**
   * Finds a PRD of the project (by its GitLab identifier) whose latest run is
   * queued or running, one history after another in the server's order, and
   * makes it the submitted one. Gives whether one is being followed.
   */
  async resumeActiveGeneration(gitlabId: number): Promise<boolean> {
    if (!this.mounted) return false;
    if (this.state.status === 'submitting' || this.state.status === 'submitted') {
      // While submitting, the id has been cleared, so this gives false; once submitted it gives
      // true.
      return this.state.prdUuid !== undefined;
    }
    const repository = this.repository;
    if (!repository) return false;
    try {
      const prds = await repository.listPRDs();
      for (const prd of prds) {
        if (prd.projectId !== gitlabId) continue;
        // Only the first entry of the history is looked at, as the latest run. PRDs of other
        // projects were skipped above and cost no request.
        const latest = (await repository.getGenerations(prd.id))[0];
        if (!this.mounted) return false;
        if (latest?.status !== 'pending' && latest?.status !== 'generating') continue;
        this.set({
          status: 'submitted',
          prdUuid: prd.id,
          channelName: prdGenerationChannelName(prd.id),
          goal: prd.goal !== '' ? prd.goal : this.state.goal,
          errorMessage: undefined,
        });
        return true;
      }
      return false;
    } catch (error) {
      debugLog(
        'prd-create',
        'active run not found',
        error instanceof Error ? error.message : error,
      );
      return false;
    }
  }

  reset(): void {
    if (this.mounted) this.state = initialPrdCreateState;
  }

  /**
   * Lists the fields to keep instead of spreading the state, so the PRD id, the channel and the
   * error message fall away while the form's input stays. A new state field is lost here unless it
   * is added.
   */
  resetToIdle(): void {
    if (!this.mounted) return;
    const s = this.state;
    this.state = {
      projectId: s.projectId,
      projectName: s.projectName,
      selectedBranch: s.selectedBranch,
      project: s.project,
      goal: s.goal,
      templates: s.templates,
      selectedTemplateId: s.selectedTemplateId,
      editingPrdId: s.editingPrdId,
      status: 'idle',
      isTemplatesLoading: false,
    };
  }
}
