import { formatLocalDateTime } from '@/core/util/time-ago';
import { PrdTexts } from '../texts';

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
  if (seconds < 60) return PrdTexts.history.durationSeconds(seconds);
  return PrdTexts.history.durationMinutes(Math.floor(seconds / 60), seconds % 60);
}
