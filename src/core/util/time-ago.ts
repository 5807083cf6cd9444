const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The one time-ago rule of the app: "刚刚", minutes, hours, days, weeks, then
 * the date. Units are whole and rounded toward zero; a future instant is "刚刚".
 */
export function formatTimeAgo(instant: Date | undefined, now: Date): string {
  if (!instant) return '';
  const diff = now.getTime() - instant.getTime();
  if (diff < MINUTE) return '刚刚';
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)} 分钟前`;
  if (diff < DAY) return `${Math.floor(diff / HOUR)} 小时前`;
  const days = Math.floor(diff / DAY);
  if (days < 7) return `${days} 天前`;
  if (days < 30) return `${Math.floor(days / 7)} 周前`;
  return formatLocalDate(instant);
}

/**
 * The phone's calendar date of an instant: the day the user lived the event
 * on ("2027-01-03"), whatever zone the server wrote the time in.
 */
export function formatLocalDate(instant: Date): string {
  return `${instant.getFullYear()}-${pad2(instant.getMonth() + 1)}-${pad2(instant.getDate())}`;
}

/** An instant on the phone's clock: "2027-01-03 13:52". */
export function formatLocalDateTime(instant: Date): string {
  return `${formatLocalDate(instant)} ${pad2(instant.getHours())}:${pad2(instant.getMinutes())}`;
}

const FRACTIONAL_HOURS = /^(\d+\.\d+)\s*小时前$/;

/** The server may send fractional hours ("1.5 小时前"); they become whole ones. */
export function normalizeTimeAgo(text: string): string {
  if (!text) return text;
  const match = FRACTIONAL_HOURS.exec(text.trim());
  if (!match) return text;
  const hours = Number(match[1]);
  // Math.round rounds halves up, which for these non-negative numbers is away from zero.
  return hours < 1 ? '1 小时前' : `${Math.round(hours)} 小时前`;
}
