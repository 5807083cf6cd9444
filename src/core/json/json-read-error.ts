/**
 * A server answer (or realtime payload) that does not have the shape its
 * reader needs. Distinct from the API error kinds: it is a fault of the data,
 * not of the call, and callers that catch only API errors let it pass on.
 *
 * - `type`: a required key is missing, or a key holds another JSON type;
 * - `argument`: an enumeration value that is missing or not supported;
 * - `format`: a date text that is not ISO 8601.
 *
 * `message` is the reason alone (for enumerations, the exact text callers may
 * compare); `path` says where it was found, e.g. `prds[2].status`.
 */
export type JsonReadErrorKind = 'type' | 'argument' | 'format';

/** What a screen says of an answer it could not read: neither "未连接" nor a running state. */
export const UNREADABLE_ANSWER_TEXT = '服务器返回的数据无法识别';

export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';

  constructor(
    readonly kind: JsonReadErrorKind,
    message: string,
    readonly path: string = '',
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }

  /** The same error, found under `prefix` (a key or a list index). */
  under(prefix: string): JsonReadError {
    if (!prefix) return this;
    const path = !this.path
      ? prefix
      : this.path.startsWith('[')
        ? prefix + this.path
        : `${prefix}.${this.path}`;
    return new JsonReadError(this.kind, this.message, path);
  }

  override toString(): string {
    return this.path
      ? `JsonReadError at ${this.path}: ${this.message}`
      : `JsonReadError: ${this.message}`;
  }
}

export function isJsonReadError(error: unknown): error is JsonReadError {
  return error instanceof JsonReadError;
}

/** Runs `read`, and names `prefix` in the path of any reading error it raises. */
export function within<T>(prefix: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonReadError) throw error.under(prefix);
    throw error;
  }
}
