import { awaitHttpClient } from '@/core/auth/await-http-client';
import { authProvider } from '@/core/auth/auth-provider';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import type { Container, Ref } from '@/core/state/container';
import { Notifier, notifierProvider } from '@/core/state/container';
import { readKeptAnswers } from '@/core/store/stored-answers';
import { awaitStore } from '@/core/store/store-provider';

import { friendlyCloneErrorMessage } from '../../data/models/clone-error-message';
import { Project, type CloneStatus, type PaginatedProjects } from '../../data/models/project';
import { ProjectRepository } from '../../data/repositories/project-repository';
import { projectFailureMessage } from './project-failure';
import { ProjectTexts } from '../../texts';

export type ProjectsLoadStatus = 'initial' | 'loading' | 'loaded' | 'error';

export interface ProjectsAsyncState {
  readonly projects: readonly Project[];
  readonly status: ProjectsLoadStatus;
  readonly errorMessage?: string;
  readonly languages: readonly string[];
  readonly total: number;
  readonly currentPage: number;
  readonly totalPages: number;
  readonly isLoadingMore: boolean;
  readonly isRefreshing: boolean;
  /** The first page shown is the one kept from the server's last answer, until its new one. */
  readonly fromStore?: boolean;
  /** When the first page shown came from the server (epoch ms), for "离线 · 更新于 HH:MM". */
  readonly dataAt?: number;
}

export const initialProjectsState: ProjectsAsyncState = {
  projects: [],
  status: 'initial',
  languages: [],
  total: 0,
  currentPage: 0,
  totalPages: 0,
  isLoadingMore: false,
  isRefreshing: false,
};

/** Nothing shown yet and a first load pending or running. */
export function showFullSkeleton(state: ProjectsAsyncState): boolean {
  return state.projects.length === 0 && (state.status === 'initial' || state.status === 'loading');
}

export const NOT_PAIRED_MESSAGE = ProjectTexts.list.notPaired;
const LOAD_FAILED_MESSAGE = ProjectTexts.list.loadFailed;

/** Empty pages in a row that a next-page load skips over before it waits for the user again. */
const MAX_EMPTY_PAGES_SKIPPED = 3;

function distinctLanguages(projects: readonly Project[]): string[] {
  const found = new Set<string>();
  for (const p of projects) if (p.language) found.add(p.language);
  return [...found].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The same project: the workspace ids match, or the GitLab ids do. */
export function isSameProject(a: Project, b: Project): boolean {
  return (a.id !== undefined && a.id === b.id) || a.gitlabId === b.gitlabId;
}

/**
 * `list` with `incoming` merged in: a project already listed (a server that
 * repeats one across pages) is replaced where it stands, so no row shows twice.
 */
export function mergeProjects(list: readonly Project[], incoming: readonly Project[]): Project[] {
  const merged = [...list];
  const byGitlabId = new Map<number, number>();
  const byId = new Map<string, number>();
  merged.forEach((p, index) => {
    if (!byGitlabId.has(p.gitlabId)) byGitlabId.set(p.gitlabId, index);
    if (p.id !== undefined && !byId.has(p.id)) byId.set(p.id, index);
  });
  for (const p of incoming) {
    const at = (p.id !== undefined ? byId.get(p.id) : undefined) ?? byGitlabId.get(p.gitlabId);
    if (at !== undefined) {
      merged[at] = p;
      continue;
    }
    byGitlabId.set(p.gitlabId, merged.length);
    if (p.id !== undefined) byId.set(p.id, merged.length);
    merged.push(p);
  }
  return merged;
}

/** Paging figures that cannot be negative or fractional, whatever the server sent. */
function count(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * The app's one project list, loaded page by page and kept for the run, and
 * patched in place when a project changes. It is emptied whenever the
 * authentication state leaves `authenticated`, so that no project of one
 * server is ever shown while paired with another.
 */
export class ProjectsCacheNotifier extends Notifier<ProjectsAsyncState> {
  /** The load that currently holds the in-flight flag (none: no load runs). */
  private _fetching: object | null = null;
  /** Bumped by every reset: loads started before it write nothing. */
  private _epoch = 0;

  constructor(
    private readonly container: Container,
    ref?: Ref,
  ) {
    super(initialProjectsState);
    if (!ref) return;
    ref.listen(authProvider, (next, previous) => {
      if (next.status !== 'authenticated') {
        if (previous.status === 'authenticated') this._reset();
        return;
      }
      if (previous.status === 'authenticated' && previous.token !== next.token) this._reset();
      if (previous.status !== 'authenticated' || previous.token !== next.token) {
        void this.fetchFirstPage();
      }
    });
    ref.listen(configuredHttpClientProvider, (next, previous) => {
      const had = previous.status === 'data' && previous.value;
      if (next.status === 'data' && next.value && !had) void this.fetchFirstPage();
    });
  }

  private get _isFetching(): boolean {
    return this._fetching !== null;
  }

  /** Loads the first page unless a load runs or the list is loaded already. */
  async fetchFirstPage(): Promise<void> {
    if (this._isFetching || (this.state.status === 'loaded' && !this.state.fromStore)) return;
    await this._loadFirstPage(false);
  }

  /** Reloads the first page even when loaded; never refused because another load runs. */
  async refresh(): Promise<void> {
    this._fetching = null;
    await this._loadFirstPage(true);
  }

  /** Back to the initial state (a sign-out, a created project): the next first-page load fills it. */
  invalidate(): void {
    this._reset();
  }

  private _reset(): void {
    this._epoch += 1;
    this._fetching = null;
    this.state = initialProjectsState;
  }

  private async _loadFirstPage(isRefresh: boolean): Promise<void> {
    if (this._isFetching) return;
    const token = {};
    const epoch = this._epoch;
    const current = () => this.mounted && epoch === this._epoch;
    let hadData = this.state.projects.length > 0;
    this._fetching = token;
    try {
      if (isRefresh && hadData) this.state = { ...this.state, isRefreshing: true };
      else if (!hadData) this.state = { ...this.state, status: 'loading' };
      const kept = hadData ? Promise.resolve() : this._showKeptFirstPage(current);

      const client = await awaitHttpClient(this.container);
      if (!current()) return;
      // What the server does not give, the kept first page stands in for.
      const settle = async () => {
        await kept;
        hadData = this.state.projects.length > 0;
        return current();
      };
      if (!client) {
        if (!(await settle())) return;
        this.state = hadData
          ? { ...this.state, status: 'loaded', isRefreshing: false }
          : {
              ...this.state,
              status: 'error',
              errorMessage: NOT_PAIRED_MESSAGE,
              isRefreshing: false,
            };
        return;
      }
      let page: PaginatedProjects;
      try {
        page = await new ProjectRepository(client).listProjects(1);
      } catch (error) {
        if (!(await settle())) return;
        this.state = hadData
          ? { ...this.state, status: 'loaded', isRefreshing: false }
          : {
              ...this.state,
              status: 'error',
              errorMessage: projectFailureMessage(error, LOAD_FAILED_MESSAGE),
              isLoadingMore: false,
              isRefreshing: false,
            };
        return;
      }
      if (!current()) return;
      const projects = mergeProjects([], page.projects);
      this.state = {
        projects,
        status: 'loaded',
        languages: distinctLanguages(projects),
        total: count(page.meta.total),
        // The page asked for, whatever the meta claims: a wrong "page" must not repeat or skip pages.
        currentPage: 1,
        totalPages: count(page.meta.totalPages),
        isLoadingMore: false,
        isRefreshing: false,
        dataAt: Date.now(),
      };
    } finally {
      if (this._fetching === token) this._fetching = null;
    }
  }

  /** The first page kept from the server's last answer, drawn while its new one has not come. */
  private async _showKeptFirstPage(current: () => boolean): Promise<void> {
    const store = await awaitStore(this.container);
    const kept = await readKeptAnswers(store, (c) => new ProjectRepository(c).listProjects(1));
    if (!kept || !current() || this.state.status !== 'loading') return;
    const projects = mergeProjects([], kept.value.projects);
    this.state = {
      projects,
      status: 'loaded',
      languages: distinctLanguages(projects),
      total: count(kept.value.meta.total),
      currentPage: 1,
      totalPages: count(kept.value.meta.totalPages),
      isLoadingMore: false,
      isRefreshing: false,
      fromStore: true,
      dataAt: kept.savedAt,
    };
  }

  /** Loads and appends the next page when there is one. */
  async fetchNextPage(): Promise<void> {
    const s = this.state;
    if (this._isFetching || s.isLoadingMore || s.currentPage >= s.totalPages) return;
    if (s.status !== 'loaded') return;
    const token = {};
    const epoch = this._epoch;
    const current = () => this.mounted && epoch === this._epoch;
    this._fetching = token;
    this.state = { ...s, isLoadingMore: true };
    try {
      const client = await awaitHttpClient(this.container);
      if (!current()) return;
      if (!client) {
        this.state = { ...this.state, isLoadingMore: false };
        return;
      }
      const repository = new ProjectRepository(client);
      // An empty page before the last would leave nothing new to scroll to: go on to the next one.
      for (let skipped = 0; ; skipped++) {
        const asked = this.state.currentPage + 1;
        let page: PaginatedProjects;
        try {
          page = await repository.listProjects(asked);
        } catch {
          if (current()) this.state = { ...this.state, isLoadingMore: false };
          return;
        }
        if (!current()) return;
        const totalPages = count(page.meta.totalPages);
        this.state = {
          ...this.state,
          projects: mergeProjects(this.state.projects, page.projects),
          currentPage: asked,
          total: count(page.meta.total),
          totalPages,
        };
        if (page.projects.length > 0 || asked >= totalPages) break;
        if (skipped + 1 >= MAX_EMPTY_PAGES_SKIPPED) break;
      }
      this.state = { ...this.state, isLoadingMore: false };
    } finally {
      if (this._fetching === token) this._fetching = null;
    }
  }

  /** Replaces the cached entry of that project in place, or appends it. */
  upsertProject(project: Project): void {
    const list = this.state.projects;
    const at = list.findIndex((p) => isSameProject(project, p));
    const projects = at < 0 ? [...list, project] : list.map((p, i) => (i === at ? project : p));
    this.state = { ...this.state, projects };
  }

  /** Patches one cached project from a clone-progress event; an unknown project changes nothing. */
  updateCloneProgress(
    projectId: string,
    status: CloneStatus,
    error?: string,
    selectedBranch?: string,
  ): void {
    const list = this.state.projects;
    const at = list.findIndex((p) => p.id === projectId);
    if (at < 0) return;
    const patched = Project.copyWith(
      list[at],
      {
        cloneStatus: status,
        ...(selectedBranch !== undefined ? { selectedBranch } : {}),
        ...(error !== undefined ? { cloneError: friendlyCloneErrorMessage(error) } : {}),
      },
      error === undefined ? ['cloneError'] : [],
    );
    this.state = { ...this.state, projects: list.map((p, i) => (i === at ? patched : p)) };
  }
}

export const projectsCacheProvider = notifierProvider(
  (ref) => new ProjectsCacheNotifier(ref.container, ref),
  { name: 'projectsCacheProvider' },
);
