/*
 * Checks, without rendering, where a signed-out app sends a location and when a kept deep link is
 * still opened after pairing.
 */
import { PendingDeepLink, signedOutRedirect, type SignInState } from './signed-out-guard';

describe('a signed-out app has one place', () => {
  // "/welcomed" is redirected because a match needs "/welcome" itself or "/welcome/" in front.
  // While the state is unknown, nothing moves.
  it.each<[string, SignInState, string | null]>([
    ['/home', 'signedOut', '/welcome'],
    ['/prd/42', 'signedOut', '/welcome'],
    ['/session/7?x=1', 'signedOut', '/welcome'],
    ['/settings/', 'signedOut', '/welcome'],
    ['/welcome', 'signedOut', null],
    ['/welcome/scan', 'signedOut', null],
    ['/welcomed', 'signedOut', '/welcome'],
    ['/prd/42', 'unknown', null],
    ['/prd/42', 'signedIn', null],
    ['/welcome', 'signedIn', null],
  ])('%s while %s goes to %s', (path, state, expected) => {
    expect(signedOutRedirect(path, state)).toBe(expected);
  });
});

describe('a deep link kept while signed out', () => {
  it.each<[string, string | null, string | null, string | null]>([
    ['the same server', 'http://a:8000', 'http://a:8000', '/prd/42'],
    [
      'the same server, written with a trailing slash',
      'http://a:8000/',
      'http://A:8000',
      '/prd/42',
    ],
    ['another server', 'http://a:8000', 'http://b:8000', null],
    ['no server known when kept', null, 'http://b:8000', '/prd/42'],
    ['no server paired', 'http://a:8000', null, null],
  ])('is opened after pairing with %s', (_, keptFor, pairedWith, expected) => {
    const link = new PendingDeepLink();
    link.keep('/prd/42', keptFor);
    expect(link.take(pairedWith)).toBe(expected);
    // Null in each row, even after a refusal, since take clears the link before comparing servers.
    expect(link.take(pairedWith)).toBeNull();
  });
});
