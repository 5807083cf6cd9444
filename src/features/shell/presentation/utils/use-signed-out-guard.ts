import { useGlobalSearchParams, usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { authProvider, tokenStorageProvider } from '@/core/auth/auth-provider';
import type { AuthStatus } from '@/core/auth/auth-state';
import { debugLog } from '@/core/log/debug-log';
import { go } from '@/core/routing/navigation';
import { EXTRA_PARAM } from '@/core/routing/navigation-extra';
import { RESULT_PARAM } from '@/core/routing/navigation-result';
import type { AppPath } from '@/core/routing/route-paths';
import {
  pendingDeepLinkProvider,
  signedOutRedirect,
  type SignInState,
} from '@/core/routing/signed-out-guard';
import type { AsyncValue } from '@/core/state/container';
import { useContainer, useWatch } from '@/core/state/react';
import { lastKnownStartProvider } from '@/core/store/last-known-start';

/**
 * Signed out: no credentials, or none the app could check (the welcome
 * screen offers the retry). While the first check runs nothing moves.
 */
export function signInStateOf(status: AuthStatus): SignInState {
  if (status === 'authenticated') return 'signedIn';
  if (status === 'initializing') return 'unknown';
  return 'signedOut';
}

const onKeptData = (start: AsyncValue<boolean>) => start.value === true;

/** Values that live only in this run's memory; a kept link cannot carry them. */
const RUN_ONLY_PARAMS = new Set([EXTRA_PARAM, RESULT_PARAM]);

function withQuery(pathname: string, params: Record<string, string | string[]>): string {
  const segments = pathname.split('/').map((s) => decodeURIComponent(s));
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (RUN_ONLY_PARAMS.has(key)) continue;
    // The route's own path parameters are in the path already.
    if (typeof value === 'string' && segments.includes(value)) continue;
    for (const v of Array.isArray(value) ? value : [value]) query.append(key, v);
  }
  const text = query.toString();
  return text ? `${pathname}?${text}` : pathname;
}

/**
 * The root's guard: a signed-out app has one place, the welcome screen,
 * whatever route is opened, reloaded or reached by going back. The location
 * the app was started at while signed out is kept and opened after pairing
 * (`pendingDeepLinkProvider`). Gives whether the current location is being
 * left, so the root can cover it meanwhile.
 */
export function useSignedOutGuard(): boolean {
  const container = useContainer();
  const pathname = usePathname();
  const params = useGlobalSearchParams<Record<string, string | string[]>>();
  const status = useWatch(authProvider, (auth) => auth.status);
  // A start that could not check its credentials for want of a server stays on
  // the kept data it draws (the check is made again); without any it shows the
  // welcome screen's retry.
  const keptStart = useWatch(lastKnownStartProvider, onKeptData);
  const state = status === 'offlineError' && keptStart ? 'unknown' : signInStateOf(status);
  const redirect = signedOutRedirect(pathname, state);
  // Where the run started, while it may still be kept as a deep link.
  const start = useRef<{ pathname: string; full: string; open: boolean } | null>(null);
  const full = withQuery(pathname, params);

  useEffect(() => {
    start.current ??= { pathname, full, open: true };
    // Once signed in, or moved on, the start location is no deep link to keep.
    if (state === 'signedIn' || pathname !== start.current.pathname) start.current.open = false;
  }, [state, pathname, full]);

  useEffect(() => {
    if (!redirect) return;
    const first = start.current;
    if (first?.open && pathname !== '/' && pathname !== '/home') {
      const link = container.read(pendingDeepLinkProvider);
      const path = first.full as AppPath;
      link.keep(path, null);
      container
        .read(tokenStorageProvider)
        .readServerUrl()
        .then((serverUrl) => {
          if (link.path === path) link.keep(path, serverUrl);
        })
        .catch((error: unknown) => debugLog('routing', 'stored address unreadable', error));
    }
    if (first) first.open = false;
    go(redirect);
  }, [container, redirect, pathname]);

  return redirect !== null;
}
