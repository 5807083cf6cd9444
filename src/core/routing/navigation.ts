import { router, useLocalSearchParams, useNavigationContainerRef } from 'expo-router';
import { StackActions } from 'expo-router/react-navigation';
import { useCallback, useEffect, useState } from 'react';

import { debugLog } from '@/core/log/debug-log';

import {
  EXTRA_PARAM,
  readExtra,
  releaseExtra,
  stashExtra,
  type NavigationExtra,
} from './navigation-extra';
import {
  abandonResult,
  attachResultScreen,
  deliverResult,
  detachResultScreen,
  expectResult,
  RESULT_PARAM,
} from './navigation-result';
import { isTabPath, routeParam, type AppPath } from './route-paths';

/** The route name of the tab shell in the root stack (the "(tabs)" group). */
export const SHELL_ROUTE_NAME = '(tabs)';
/** expo-router wraps the root layout's navigator in one route of this name. */
const ROUTER_ROOT_ROUTE = '__root';

type RootNavigation = ReturnType<typeof useNavigationContainerRef>;

let rootNavigation: RootNavigation | null = null;

/** The root calls this once so that "go" can see and reset the root stack. */
export function useBindRootNavigation(): void {
  const ref = useNavigationContainerRef();
  useEffect(() => {
    rootNavigation = ref;
  }, [ref]);
}

function withParam(path: AppPath, name: string, value: string): AppPath {
  const hash = path.indexOf('#');
  const [base, fragment] = hash < 0 ? [path, ''] : [path.slice(0, hash), path.slice(hash)];
  const separator = base.includes('?') ? '&' : '?';
  // The same route with one more query parameter.
  return `${base}${separator}${name}=${encodeURIComponent(value)}${fragment}` as AppPath;
}

/**
 * "go": the location becomes `path` alone. A tab path with the shell open
 * closes the pages pushed over it and switches the branch (the branches keep
 * their state); any other path replaces the whole root stack.
 */
export function go(path: AppPath): void {
  const navigation = rootNavigation?.isReady() ? rootNavigation : null;
  const root = navigation ? rootStackState(navigation.getRootState()) : undefined;
  if (navigation && root) {
    const shell = root.routes.findIndex((route) => route.name === SHELL_ROUTE_NAME);
    if (isTabPath(path) && shell >= 0) {
      if (root.index > shell) router.dismissTo(path);
      else router.navigate(path);
      return;
    }
    if (root.routes.length > 1)
      navigation.dispatch({ ...StackActions.popToTop(), target: root.key });
  }
  router.replace(path);
}

type NavigationState = ReturnType<RootNavigation['getRootState']>;

/** The state of the root layout's stack (under the router's own wrapper). */
function rootStackState(state: NavigationState | undefined): NavigationState | undefined {
  let current = state;
  while (current?.routes.length === 1 && current.routes[0].name === ROUTER_ROOT_ROUTE) {
    current = current.routes[0].state as NavigationState | undefined;
  }
  return current;
}

export interface PushOptions {
  /** The navigation's extra value, read by the pushed screen with `useNavigationExtra`. */
  extra?: NavigationExtra;
}

/** "push": puts the route of `path` on top of the current one. */
export function push(path: AppPath, options: PushOptions = {}): void {
  const target = options.extra ? withParam(path, EXTRA_PARAM, stashExtra(options.extra)) : path;
  router.push(target);
}

/**
 * Pushes `path` and waits until its screen pops: with the value it gave to
 * `popWithResult`, or null when it went away without one.
 */
export function pushForResult<T>(path: AppPath, options: PushOptions = {}): Promise<T | null> {
  const { key, result } = expectResult<T>();
  try {
    push(withParam(path, RESULT_PARAM, key), options);
  } catch (error) {
    debugLog('routing', 'push for result failed', error);
    abandonResult(key);
  }
  return result;
}

/** Pops the current page, or goes to `fallback` when there is nothing under it (a deep link). */
export function back(fallback: AppPath): void {
  if (router.canGoBack()) router.back();
  else go(fallback);
}

/** The extra value this screen was pushed with, or null. */
export function useNavigationExtra(): NavigationExtra | null {
  const key = routeParam(useLocalSearchParams<Record<string, string>>()[EXTRA_PARAM]);
  const [extra] = useState(() => readExtra(key));
  useEffect(() => () => releaseExtra(key), [key]);
  return extra;
}

/**
 * For a screen pushed with `pushForResult`: `popWithResult(value)` hands the
 * value to the waiting pusher and pops. Leaving any other way answers null.
 * Without a waiting pusher (a deep link) it only pops, or goes to `fallback`.
 */
export function useNavigationResult<T>(fallback: AppPath): (value: T) => void {
  const key = routeParam(useLocalSearchParams<Record<string, string>>()[RESULT_PARAM]);
  useEffect(() => {
    if (key === undefined) return;
    attachResultScreen(key);
    return () => detachResultScreen(key);
  }, [key]);
  return useCallback(
    (value: T) => {
      deliverResult(key, value);
      back(fallback);
    },
    [key, fallback],
  );
}
