const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Browser origins allowed to call the API and open the realtime socket:
 * loopback origins on any port (the Expo web server, an exported build),
 * plus the configured ones ("*" allows every origin).
 */
export function createOriginPolicy(allowed: readonly string[]): (origin: string) => boolean {
  const exact = new Set(allowed.map((o) => o.replace(/\/+$/, '')));
  return (origin) => {
    if (exact.has('*') || exact.has(origin)) return true;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    return LOOPBACK_HOSTS.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  };
}

/** True for a peer address on this machine. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d+\.\d+\.\d+$/.test(plain);
}
