import { provider } from '@/core/state/container';

import type { AppPath } from './route-paths';

/** What the guard needs to know of the authentication state. */
export type SignInState = 'unknown' | 'signedIn' | 'signedOut';

/** The pairing screens: the one place of a signed-out app. */
export function isWelcomePath(path: string): boolean {
  const bare = path.split(/[?#]/, 1)[0].replace(/\/+$/, '');
  return bare === '/welcome' || bare.startsWith('/welcome/');
}

// Screenshot builds carry the control gallery, which shows no server's data:
// it opens signed out (other builds show the not-found page there, guarded).
const GALLERY_BUILD = process.env.EXPO_PUBLIC_QOR_GALLERY === '1';
const isOpenGalleryPath = (path: string) =>
  GALLERY_BUILD && path.split(/[?#]/, 1)[0].replace(/\/+$/, '') === '/dev-gallery';

/**
 * Where a location goes: a signed-out app shows the welcome screen whatever
 * was opened, reloaded or reached by going back; everything else stays (the
 * welcome screen itself sends a signed-in user on, after its success view).
 */
export function signedOutRedirect(path: string, state: SignInState): AppPath | null {
  if (state !== 'signedOut' || isWelcomePath(path) || isOpenGalleryPath(path)) return null;
  return '/welcome';
}

/**
 * A location that was opened while signed out, kept to be opened once the
 * app is paired again with the same server (or with any, when none was
 * known). Taken once.
 */
export class PendingDeepLink {
  private kept: { path: AppPath; serverUrl: string | null } | null = null;

  keep(path: AppPath, serverUrl: string | null): void {
    this.kept = { path, serverUrl: serverUrl || null };
  }

  get path(): AppPath | null {
    return this.kept?.path ?? null;
  }

  /** The kept location if it belongs to `serverUrl`, the server now paired; forgotten either way. */
  take(serverUrl: string | null): AppPath | null {
    const kept = this.kept;
    this.kept = null;
    if (!kept) return null;
    if (kept.serverUrl !== null && !sameAddress(kept.serverUrl, serverUrl)) return null;
    return kept.path;
  }

  clear(): void {
    this.kept = null;
  }
}

function sameAddress(a: string, b: string | null): boolean {
  const bare = (url: string) => url.trim().replace(/\/+$/, '').toLowerCase();
  return b !== null && bare(a) === bare(b);
}

/** The one kept deep link of the run. */
export const pendingDeepLinkProvider = provider(() => new PendingDeepLink(), {
  name: 'pendingDeepLinkProvider',
});
