/**
 * A duration in milliseconds as a coding clock: "mm:ss" below one hour,
 * "h:mm:ss" from one hour on. Negative or non-finite durations read as zero.
 */
export function formatCodingElapsed(durationMs: number): string {
  const total = Number.isFinite(durationMs) && durationMs > 0 ? Math.floor(durationMs / 1000) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const mm = String(m).padStart(2, '0');
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}

/**
 * When a session's clock started: its creation time when known; otherwise,
 * for a positive duration, that long before `now`; otherwise unknown.
 */
export function resolveCodingSessionAnchor(
  createdAt: Date | undefined,
  durationMs: number | undefined,
  now: number = Date.now(),
): Date | undefined {
  if (createdAt !== undefined) return createdAt;
  if (durationMs !== undefined && durationMs > 0) return new Date(now - durationMs);
  return undefined;
}
