import { isApiException, ServerException } from '@/core/api/api-exception';
import { configuredHttpClientProvider } from '@/core/auth/http-client-provider';
import type { Container } from '@/core/state/container';
import { Notifier, notifierProvider } from '@/core/state/container';

import { gitlabErrorMessage } from '../../data/models/gitlab-error-message';
import type { Project } from '../../data/models/project';
import { ProjectRepository } from '../../data/repositories/project-repository';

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

export const NOT_PAIRED_MESSAGE = '请先完成配对登录';
const LOAD_FAILED_MESSAGE = '加载失败，请重试';

function friendlyErrorMessage(error: unknown): string {
  if (error instanceof ServerException && error.code) return gitlabErrorMessage(error.code);
  if (isApiException(error)) return error.message;
  return LOAD_FAILED_MESSAGE;
}

function distinctLanguages(projects: readonly Project[]): string[] {
  const found = new Set<string>();
  for (const p of projects) if (p.language) found.add(p.language);
  return [...found].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The app's one project list, loaded page by page and kept for the run. The
 * shell asks for the first page in the background so that the projects tab
 * opens with data.
 */
export class ProjectsCacheNotifier extends Notifier<ProjectsAsyncState> {
  private _isFetching = false;

  constructor(private readonly container: Container) {
    super(initialProjectsState);
  }

  /** Loads the first page unless a load runs or the list is loaded already. */
  async fetchFirstPage(): Promise<void> {
    if (this._isFetching || this.state.status === 'loaded') return;
    await this._loadFirstPage(false);
  }

  async _loadFirstPage(isRefresh: boolean): Promise<void> {
    if (this._isFetching) return;
    const hadData = this.state.projects.length > 0;
    this._isFetching = true;
    try {
      if (isRefresh && hadData) this.state = { ...this.state, isRefreshing: true };
      else if (!hadData) this.state = { ...this.state, status: 'loading' };

      const client = await this.container.future(configuredHttpClientProvider).catch(() => null);
      if (!this.mounted) return;
      if (!client) {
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
      try {
        const page = await new ProjectRepository(client).listProjects(1);
        if (!this.mounted) return;
        this.state = {
          projects: page.projects,
          status: 'loaded',
          languages: distinctLanguages(page.projects),
          total: page.meta.total,
          currentPage: page.meta.page,
          totalPages: page.meta.totalPages,
          isLoadingMore: false,
          isRefreshing: false,
        };
      } catch (error) {
        if (!this.mounted) return;
        this.state = hadData
          ? { ...this.state, status: 'loaded', isRefreshing: false }
          : {
              ...this.state,
              status: 'error',
              errorMessage: friendlyErrorMessage(error),
              isLoadingMore: false,
              isRefreshing: false,
            };
      }
    } finally {
      this._isFetching = false;
    }
  }
}

export const projectsCacheProvider = notifierProvider(
  (ref) => new ProjectsCacheNotifier(ref.container),
  { name: 'projectsCacheProvider' },
);
