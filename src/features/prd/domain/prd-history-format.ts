import { formatLocalDateTime } from '@/core/util/time-ago';

/**
 * A run's creation time on the phone's clock, "2024-05-01 16:05": a server
 * time with a zone is an instant, shown in the phone's time zone like every
 * other time of the app.
 */
export function _formatTime(date: Date): string {
  return formatLocalDateTime(date);
}

/** "耗时 59 秒", "耗时 1 分 35 秒". */
export function _formatDuration(startedAt: Date, completedAt: Date): string {
  const seconds = Math.max(0, Math.floor((completedAt.getTime() - startedAt.getTime()) / 1000));
  if (seconds < 60) return `耗时 ${seconds} 秒`;
  return `耗时 ${Math.floor(seconds / 60)} 分 ${seconds % 60} 秒`;
}
