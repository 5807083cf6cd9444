/**
 * ISO 8601 date-times as the server sends them. `Date.parse` is not used: it
 * reads a date without a time as UTC, accepts engine-specific forms and
 * differs between Hermes and V8. Here a text without a zone is local time,
 * one with "Z" or an offset is that instant, and anything else is malformed.
 *
 * Accepted: a calendar date (extended "2024-05-01" or basic "20240501", year
 * optionally signed with six digits), optionally followed by "T" or a blank and
 * a time of hours, minutes and optional seconds with any number of fraction
 * digits, then an optional zone ("Z", "+08:00", "+0800", "+08").
 */
const ISO_8601 =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?\s?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC avoids DST gaps.
  const d = new Date(Date.UTC(2000, month, 0));
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Parses an ISO 8601 date-time; `undefined` when the text is not one. */
export function parseIso8601(text: string): Date | undefined {
  const m = ISO_8601.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = Math.trunc(Number(`0.${fraction || '0'}`) * 1000);

  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1, hour, minute, second, ms);
    date.setFullYear(year, month - 1, day);
    // setFullYear keeps the wall-clock time only where that time exists that day.
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (oh > 23 || om > 59) return undefined;
      offsetMinutes = sign * (oh * 60 + om);
    }
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Milliseconds since the epoch (integer part) as a date; `undefined` when out of range. */
export function dateFromEpochMillis(value: number): Date | undefined {
  if (!Number.isFinite(value)) return undefined;
  const date = new Date(Math.trunc(value));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The ISO 8601 text a writer emits for a date (UTC, with milliseconds). */
export function writeDate(date: Date): string {
  return date.toISOString();
}

/** A writer's value for an optional date: its ISO text, or null. */
export function writeOptionalDate(date: Date | undefined): string | null {
  return date === undefined ? null : date.toISOString();
}
