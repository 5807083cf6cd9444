export interface Logger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
}

export function createLogger(quiet: boolean): Logger {
  if (quiet) return { info() {}, warn() {} };
  return {
    info: (...parts) => console.log('[server]', ...parts),
    warn: (...parts) => console.warn('[server]', ...parts),
  };
}

/** Shows enough of a secret to tell two apart in a log, never the secret. */
export function redact(secret: string): string {
  if (secret.length <= 6) return '***';
  return `${secret.slice(0, 3)}…(${secret.length})`;
}
