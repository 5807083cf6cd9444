import { pathSegment as segment } from '@/core/util/path-segment';
import { trimEndChar } from '@/core/util/trim-chars';

import type { Href } from 'expo-router';

/** A location of the app as a path, checked against the route files (typed routes). */
export type AppPath = Extract<Href, string>;

/**
 * Every location of the app. Paths double as deep links
 * ("qorvane://prd/42" opens the same screen as pushing "/prd/42"); an
 * identifier is one segment, so ".." or "a/b" never leads to another screen.
 */

export const RoutePaths = {
  welcome: '/welcome',
  welcomeScan: '/welcome/scan',
  home: '/home',
  projects: '/projects',
  activity: '/activity',
  settings: '/settings',
  error: '/error',
  projectCreate: (options: { fromPrd?: boolean } = {}) =>
    options.fromPrd ? '/projects/create?from=prd' : '/projects/create',
  projectDetail: (projectId: string) => `/projects/detail/${segment(projectId)}` as const,
  prdCreate: (projectId: string) => `/prd/create/${segment(projectId)}` as const,
  prd: (prdId: string) => `/prd/${segment(prdId)}` as const,
  session: (sessionId: string) => `/session/${segment(sessionId)}` as const,
} as const satisfies Record<string, AppPath | ((...args: never[]) => AppPath)>;

/** The tab branches, in the order of the tab bar. */
export const TAB_PATHS = [
  RoutePaths.home,
  RoutePaths.projects,
  RoutePaths.activity,
  RoutePaths.settings,
] as const;

export type TabPath = (typeof TAB_PATHS)[number];

export function isTabPath(path: string): path is TabPath {
  const bare = trimEndChar(path.split(/[?#]/, 1)[0], '/');
  return (TAB_PATHS as readonly string[]).includes(bare);
}

/** The project create screen was opened from PRD creation ("from=prd"). */
export function isFromPrd(from: string | string[] | undefined): boolean {
  return routeParam(from) === 'prd';
}

/** A single route parameter as the router hands it over (repeated query keys give a list). */
export function routeParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
