import { authProvider } from '@/core/auth/auth-provider';
import type { Ref } from '@/core/state/container';
import { Notifier, notifierProvider, provider } from '@/core/state/container';

import { ProjectFilter, type CloneStatus, type Project } from '../../data/models/project';
import { projectsCacheProvider, type ProjectsAsyncState } from './projects-cache-provider';

/** The list filter of the projects tab; back to nothing set whenever the user is signed out. */
export class ProjectFilterNotifier extends Notifier<ProjectFilter> {
  constructor(ref?: Ref) {
    super(ProjectFilter.initial);
    // Without a ref the notifier works alone and never resets itself on sign-out.
    ref?.listen(authProvider, (next) => {
      if (next.status !== 'authenticated') this.reset();
    });
  }

  setSearch(text: string): void {
    this.state = text
      ? ProjectFilter.copyWith(this.state, { search: text })
      : ProjectFilter.copyWith(this.state, { clearSearch: true });
  }

  setLanguage(language: string | undefined): void {
    this.state =
      language !== undefined
        ? ProjectFilter.copyWith(this.state, { language })
        : ProjectFilter.copyWith(this.state, { clearLanguage: true });
  }

  setCloneStatus(status: CloneStatus | undefined): void {
    this.state =
      status !== undefined
        ? ProjectFilter.copyWith(this.state, { cloneStatus: status })
        : ProjectFilter.copyWith(this.state, { clearCloneStatus: true });
  }

  reset(): void {
    // An already empty filter keeps its state object. The test counts keys, so a key left behind
    // with an undefined value would still count as set.
    if (Object.keys(this.state).length > 0) this.state = ProjectFilter.initial;
  }
}

export const projectFilterProvider = notifierProvider((ref) => new ProjectFilterNotifier(ref), {
  name: 'projectFilterProvider',
});

/** The cached projects that pass the filter, in cache order. */
export function applyProjectFilter(
  projects: readonly Project[],
  filter: ProjectFilter,
): readonly Project[] {
  // With no criterion set the input array itself is returned, not a copy; otherwise the criteria
  // add up.
  let result = projects;
  if (filter.search) {
    const needle = filter.search.toLowerCase();
    result = result.filter(
      (p) => p.name.toLowerCase().includes(needle) || p.fullPath.toLowerCase().includes(needle),
    );
  }
  if (filter.cloneStatus !== undefined) {
    const status = filter.cloneStatus;
    result = result.filter((p) => p.cloneStatus === status);
  }
  // An empty language is stored by setLanguage but narrows nothing here.
  if (filter.language) {
    const language = filter.language;
    result = result.filter((p) => p.language === language);
  }
  return result;
}

/** The cache seen through the filter; every field but `projects` is the cache's. */
export const projectsProvider = provider<ProjectsAsyncState>(
  (ref) => {
    const cache = ref.watch(projectsCacheProvider);
    const filter = ref.watch(projectFilterProvider);
    // With nothing loaded to filter yet, the cache's own state object is passed on unchanged.
    if (cache.status === 'initial' || (cache.status === 'loading' && cache.projects.length === 0))
      return cache;
    return { ...cache, projects: applyProjectFilter(cache.projects, filter) };
  },
  { name: 'projectsProvider' },
);

/** Whether a search or a filter narrows the list. */
export function isFilterActive(filter: ProjectFilter): boolean {
  return !!filter.search || filter.language !== undefined || filter.cloneStatus !== undefined;
}

/**
 * How many pages a search or filter reads in the background at most: the
 * workspace's first thousand projects or so, without paging through a huge
 * instance for one typed word.
 */
export const FILTER_PAGE_LIMIT = 50;

/**
 * Whether the list should read its next page on its own: a search or filter
 * covers every project, not only the pages scrolled to so far.
 */
export function filterNeedsMorePages(
  filter: ProjectFilter,
  cache: Pick<ProjectsAsyncState, 'status' | 'currentPage' | 'totalPages' | 'isLoadingMore'>,
): boolean {
  return (
    isFilterActive(filter) &&
    cache.status === 'loaded' &&
    !cache.isLoadingMore &&
    cache.currentPage < cache.totalPages &&
    cache.currentPage < FILTER_PAGE_LIMIT
  );
}
