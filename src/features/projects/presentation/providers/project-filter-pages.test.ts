/*
 * Pins down when a narrowed project list asks for its next page by itself, calling the pure
 * predicate directly with plain objects, so no container or server is involved.
 */
import { ProjectFilter } from '../../data/models/project';
import { FILTER_PAGE_LIMIT, filterNeedsMorePages } from './project-filter-provider';

/**
 * Page 1 of 3, idle, is the base that says yes; a false row changes just what should stop it. The
 * bound row raises `totalPages` to 500 so that only the limit can refuse.
 */
const loaded = { status: 'loaded' as const, currentPage: 1, totalPages: 3, isLoadingMore: false };
const search = ProjectFilter.copyWith(ProjectFilter.initial, { search: 'website' });
const language = ProjectFilter.copyWith(ProjectFilter.initial, { language: 'Vue' });

describe('filterNeedsMorePages', () => {
  it.each([
    ['a search with pages left', search, loaded, true],
    ['a language filter with pages left', language, loaded, true],
    ['no filter (scrolling pages on)', ProjectFilter.initial, loaded, false],
    ['every page read', search, { ...loaded, currentPage: 3 }, false],
    ['a page already coming', search, { ...loaded, isLoadingMore: true }, false],
    ['the list still loading', search, { ...loaded, status: 'loading' as const }, false],
    [
      'the bound reached',
      search,
      { ...loaded, currentPage: FILTER_PAGE_LIMIT, totalPages: 500 },
      false,
    ],
  ])('%s', (_name, filter, cache, expected) => {
    expect(filterNeedsMorePages(filter, cache)).toBe(expected);
  });
});
