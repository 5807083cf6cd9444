const two = (n: number) => String(n).padStart(2, '0');

/**
 * A run's creation time as read from the server, not converted to local
 * time: "2024-05-01 08:05" (a time given with a zone shows in UTC).
 */
export function _formatTime(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`
  );
}

/** "耗时 59 秒", "耗时 1 分 35 秒". */
export function _formatDuration(startedAt: Date, completedAt: Date): string {
  const seconds = Math.max(0, Math.floor((completedAt.getTime() - startedAt.getTime()) / 1000));
  if (seconds < 60) return `耗时 ${seconds} 秒`;
  return `耗时 ${Math.floor(seconds / 60)} 分 ${seconds % 60} 秒`;
}
