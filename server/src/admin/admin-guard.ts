import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { isLoopbackAddress } from '../http/origins';

export const ADMIN_SECRET_HEADER = 'x-qorvane-admin';

/** Who may use the admin API. */
export interface AdminPolicy {
  secret: string;
  /** Every request must carry the secret, loopback ones too (behind a proxy on this host). */
  secretRequired: boolean;
  /** The bound REST port, which a loopback Host header must name. */
  port(): number;
}

export interface AdminRequest {
  method: string;
  headers: IncomingHttpHeaders;
  /** The peer's address as the socket reports it. */
  peer: string | undefined;
}

export interface AdminRefusal {
  status: number;
  code: string;
  message: string;
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether an admin request may go on; the refusal to answer otherwise.
 *
 * A browser page must never reach the switchboard: a page on another loopback
 * origin could read a fresh pairing key, a no-cors form or a beacon could
 * revoke every token, a rebound DNS name could do both. So a request from a
 * page (it carries Origin) is refused, a POST must be JSON (a type no form or
 * beacon may send without a preflight, and preflights are refused), and
 * without the secret only a loopback peer that names a loopback host on our
 * port gets in.
 */
export function admitAdminRequest(request: AdminRequest, policy: AdminPolicy): AdminRefusal | null {
  const { headers } = request;
  if (request.method === 'OPTIONS' || headers.origin !== undefined) {
    return {
      status: 403,
      code: 'admin_browser_refused',
      message: '管理接口不接受浏览器页面的请求',
    };
  }
  const given = headers[ADMIN_SECRET_HEADER];
  if (given !== undefined) {
    if (typeof given !== 'string' || !sameSecret(given, policy.secret)) {
      return { status: 403, code: 'admin_secret_invalid', message: '管理密钥不正确' };
    }
  } else if (
    policy.secretRequired ||
    !isLoopbackAddress(request.peer) ||
    !isLoopbackHost(headers.host, policy.port())
  ) {
    return {
      status: 403,
      code: 'admin_secret_required',
      message: policy.secretRequired
        ? `管理接口需要请求头 ${ADMIN_SECRET_HEADER}`
        : `管理接口只对本机地址开放（Host 为 127.0.0.1、localhost 或 [::1] 加端口）；其他请求需要请求头 ${ADMIN_SECRET_HEADER}`,
    };
  }
  if (request.method === 'POST' && mediaType(headers['content-type']) !== 'application/json') {
    return {
      status: 415,
      code: 'unsupported_media_type',
      message: '管理接口的 POST 请求必须带 Content-Type: application/json（可以没有请求体）',
    };
  }
  return null;
}

/** "127.0.0.1:8000", "localhost:8000" or "[::1]:8000" on our port (port 80 may be left out). */
export function isLoopbackHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d+))?$/.exec(host.toLowerCase());
  if (!match || !LOOPBACK_NAMES.has(match[1])) return false;
  return Number(match[2] ?? '80') === port;
}

/** The media type without parameters, in lower case; "" when absent. */
function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

function sameSecret(given: string, secret: string): boolean {
  // Hashes have one length, so the comparison takes the same time whatever was sent.
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(secret));
}
