import { readServerAddress } from '@/core/config/server-address';
import { isJsonObject, isJsonReadError, opt, req, type JsonObject } from '@/core/json';

/**
 * The pairing QR code's text: {"v": 1, "key": "…", "exp": 1700000000,
 * "server": "https://…", "name": "…"}. Only the key, its expiry and the
 * server address are kept.
 */
export class QrPayload {
  constructor(
    readonly key: string,
    /** Expiry of the key, whole seconds since 1970-01-01 UTC. */
    readonly exp: number,
    /** Normalised server address, or none when the payload names no server. */
    readonly serverUrl: string | null,
  ) {}

  /** True once `exp` lies in a past second; a key expiring this second is still good. */
  get isLocallyExpired(): boolean {
    return this.exp < Math.floor(Date.now() / 1000);
  }

  /** The payload in `text`, or none for anything that is not a whole, valid pairing payload. */
  static tryParse(text: string): QrPayload | null {
    if (typeof text !== 'string') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(decoded)) return null;
    try {
      return QrPayload.read(decoded, numberLiterals(text));
    } catch (error) {
      if (isJsonReadError(error)) return null;
      throw error;
    }
  }

  private static read(o: JsonObject, literals: Map<string, string>): QrPayload | null {
    if (!isInteger(o.v, literals.get('v'))) return null;
    const key = req.text(o, 'key');
    if (key === '') return null;
    const exp = o.exp;
    if (!isInteger(exp, literals.get('exp'))) return null;
    let serverUrl: string | null = null;
    // A "server" key that is present must name a usable address, even when null.
    if (Object.prototype.hasOwnProperty.call(o, 'server')) {
      serverUrl = QrPayload._parseServerUrl(o.server);
      if (serverUrl === null) return null;
    }
    opt.text(o, 'name');
    return new QrPayload(key, exp as number, serverUrl);
  }

  /**
   * An HTTP(S) address with a host, trimmed and without trailing slashes
   * (path and port as written); none otherwise, and none for addresses that
   * parsers read differently (user info, backslashes, a query or fragment).
   */
  static _parseServerUrl(value: unknown): string | null {
    return readServerAddress(value)?.url ?? null;
  }
}

/**
 * A JSON integer: a whole number written without a fraction or exponent.
 * Decoding loses the difference between 1 and 1.0, so the literal is checked.
 */
function isInteger(value: unknown, literal: string | undefined): boolean {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    literal !== undefined &&
    /^-?(0|[1-9][0-9]*)$/.test(literal)
  );
}

/**
 * The number literals of the top-level object's members, by key (the last
 * one wins, as in decoding). `text` must already be known to be valid JSON.
 */
function numberLiterals(text: string): Map<string, string> {
  const literals = new Map<string, string>();
  let depth = 0;
  let expectingKey = false;
  let key: string | null = null;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const raw = text.slice(i, end + 1);
      if (depth === 1 && expectingKey) {
        key = JSON.parse(raw) as string;
        expectingKey = false;
      } else if (depth === 1) {
        key = null;
      }
      i = end + 1;
    } else if (c === '{' || c === '[') {
      if (depth === 1) key = null;
      depth += 1;
      if (depth === 1) expectingKey = c === '{';
      i += 1;
    } else if (c === '}' || c === ']') {
      depth -= 1;
      i += 1;
    } else if (c === ',') {
      if (depth === 1) expectingKey = true;
      i += 1;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      let end = i;
      while (end < text.length && /[-+0-9.eE]/.test(text[end])) end += 1;
      if (depth === 1 && key !== null) literals.set(key, text.slice(i, end));
      key = null;
      i = end;
    } else {
      i += 1;
    }
  }
  return literals;
}
