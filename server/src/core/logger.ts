/**
 * Provides a console logger that tags its output with `[server]`, or a silent one when `quiet` is
 * true.
 */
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
