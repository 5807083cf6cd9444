/**
 * A server address as pairing stores it: "http" or "https", "://", a host, an
 * optional port and an optional path — nothing else. Read here by hand rather
 * than with `URL`, whose React Native version accepts almost anything.
 *
 * Refused, because browsers, WebSocket stacks and simple parsers read them as
 * different hosts: user info ("http://a@b"; "http://a\@b.example" is host "a"
 * to a browser and "b.example" to a parser that looks for the last "@"),
 * backslashes, a query or a fragment, white space, characters outside ASCII,
 * percent escapes in the host, and hosts a browser would read as a number
 * ("0x7f.1" is 127.0.0.1 there) unless they are a plain dotted IPv4 address.
 */
export interface ServerAddress {
  /** Lower case: "http" or "https". */
  readonly scheme: 'http' | 'https';
  /** Lower case; an IPv6 address keeps its brackets. */
  readonly host: string;
  /** The port as written, or none. */
  readonly port: number | null;
  /** The trimmed text without trailing "/" (path and port as written). */
  readonly url: string;
}

const ADDRESS =
  /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9._~-]+)(?::(\d{0,5}))?((?:\/(?:[a-z0-9._~!$&'()*+,;=:@-]|%[0-9a-f]{2})*)*)$/i;

/** The address in `value`, or none when it is not a plain HTTP(S) address with a host. */
export function readServerAddress(value: unknown): ServerAddress | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  const match = ADDRESS.exec(trimmed);
  if (!match) return null;
  const [, scheme, rawHost, portText] = match;
  const host = rawHost.toLowerCase();
  if (!host.startsWith('[') && !plainHost(host)) return null;
  const port = portText === undefined || portText === '' ? null : Number(portText);
  if (port !== null && port > 65535) return null;
  return {
    scheme: scheme.toLowerCase() as 'http' | 'https',
    host,
    port,
    url: withoutTrailingSlashes(trimmed),
  };
}

/** `text` without the slashes at its end, walked from the end (/\/+$/ is quadratic on a run of them). */
export function withoutTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x2f) end--;
  return text.slice(0, end);
}

/**
 * A name, or a dotted IPv4 address written plainly. A host whose last label
 * looks like a number is an IPv4 address to a browser, in octal, hex or
 * shortened forms that other stacks read as a name.
 */
function plainHost(host: string): boolean {
  const labels = host.replace(/\.$/, '').split('.');
  if (labels.some((label) => label === '')) return false;
  const last = labels[labels.length - 1];
  if (!/^(\d+|0x[0-9a-f]*)$/.test(last)) return true;
  return (
    labels.length === 4 && labels.every((l) => /^(0|[1-9]\d{0,2})$/.test(l) && Number(l) <= 255)
  );
}
