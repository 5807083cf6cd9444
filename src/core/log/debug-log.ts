/**
 * The app's one diagnostic log. Lines go to the console in development and on
 * devices (logcat), and nowhere in tests unless QORVANE_DEBUG_LOG=1 is set.
 *
 * Secrets never reach it: callers pass values through `redact` or say only
 * that a credential was present. `debugLog` also masks anything shaped like a
 * bearer token, a JWT or a pairing key as a last line of defence.
 */

type Sink = (line: string) => void;

const inTests = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
const enabledInTests = typeof process !== 'undefined' && process.env?.QORVANE_DEBUG_LOG === '1';

let sink: Sink | null = inTests && !enabledInTests ? null : (line) => console.log(line);

// Whatever follows the scheme up to the next blank is the credential, in any
// case of "Bearer": opaque tokens need not look like a JWT.
const BEARER = /\bBearer\s+\S+/gi;
// Only where a token starts: tried at every "eyJ" inside a long run, the
// pattern took the square of the run's length (80 KB of "eyJ": seconds).
const JWT = /(?<![A-Za-z0-9_-])eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
// A pairing key under a name that says so ("pairing_key": "…", pairingKey=…,
// the QR payload's "key"), and the grouped shape keys are handed out in.
const NAMED_KEY = /((?:pairing[_ -]?key|"key")["']?\s*[:=]\s*["']?)[^\s"',;&}]+/gi;
const GROUPED_KEY = /\b[A-Z0-9]{4}(?:-[A-Z0-9]{4}){2,}\b/g;

/** Masks bearer tokens, JWT-shaped texts and pairing keys inside a diagnostic text. */
export function redact(text: string): string {
  return text
    .replace(BEARER, 'Bearer ***')
    .replace(JWT, '***')
    .replace(NAMED_KEY, '$1***')
    .replace(GROUPED_KEY, '***');
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function debugLog(tag: string, ...parts: unknown[]): void {
  if (!sink) return;
  sink(redact(`[${tag}] ${parts.map(describe).join(' ')}`));
}

/** Replaces the sink (tests capture lines with it); `null` silences the log. */
export function setDebugLogSink(next: Sink | null): void {
  sink = next;
}
