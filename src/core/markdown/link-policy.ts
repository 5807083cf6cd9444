/**
 * Which addresses a document may open. Links: http, https and mailto only;
 * images: http and https only. Anything else (javascript:, file:, intent:,
 * data:, a relative path) is not an address the app hands to the system.
 */

const SCHEME_RE = /^([a-z][a-z0-9+.-]*):/i;
// Browsers drop tabs and line breaks inside a scheme ("java\tscript:"), and
// control characters have no business in an address anyway.
const CONTROL_RE = /[\u0000-\u001f\u007f]/;

function schemeOf(address: string): string | null {
  const match = SCHEME_RE.exec(address);
  return match ? match[1].toLowerCase() : null;
}

function allowed(raw: string, schemes: readonly string[]): string | null {
  const address = raw.trim();
  if (!address || CONTROL_RE.test(address)) return null;
  const scheme = schemeOf(address);
  if (!scheme || !schemes.includes(scheme)) return null;
  if (scheme !== 'mailto' && !/^[a-z]+:\/\/[^/\s]/i.test(address)) return null;
  return address;
}

/** The address when a tap may open it, else null (the link is then plain text). */
export function safeLinkUrl(href: string | null | undefined): string | null {
  return href ? allowed(href, ['http', 'https', 'mailto']) : null;
}

/** The address when it may be loaded as an image, else null. */
export function safeImageUrl(src: string | null | undefined): string | null {
  return src ? allowed(src, ['http', 'https']) : null;
}

// Scheme, "//" and a plain host, then the end of the authority. User info, a
// backslash, a percent escape or anything else a browser may read as another
// host makes the address no one's: it is never taken for the server's.
const PLAIN_AUTHORITY = /^https?:\/\/(\[[0-9a-f:.]+\]|[a-z0-9._~-]+)(?::\d{1,5})?(?=[/?#]|$)/i;

/** The host an http(s) address loads from, in lower case; null when it is not plainly written. */
export function addressHost(address: string | null | undefined): string | null {
  const match = address ? PLAIN_AUTHORITY.exec(address.trim()) : null;
  return match ? match[1].toLowerCase() : null;
}

/** Whether an image address (already allowed by `safeImageUrl`) is on the paired server's host. */
export function isServerImage(src: string, serverHost: string | null): boolean {
  return serverHost !== null && addressHost(src) === serverHost;
}
