/*
 * Checks relative times against a fixed instant, the rounding of hour texts, and the display of
 * server times in several time zones. The first two call the functions directly. The zone tests
 * run a small script in a separate Node process per zone and compare the JSON it prints, because
 * the zone is set through the process environment.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { formatTimeAgo, normalizeTimeAgo } from './time-ago';

/**
 * Months count from 0, so this is noon on 31 May 2024, local time.
 */
const now = new Date(2024, 4, 31, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('formatTimeAgo', () => {
  // The rows sit on both sides of each unit change, and units round down: 29 days is 4 whole
  // weeks. From 30 days on a calendar date is expected, and a future instant reads like the
  // present one.
  it.each<[string, Date | undefined, string]>([
    ['none', undefined, ''],
    ['a future instant', ago(-5 * M), '刚刚'],
    ['59 seconds', ago(59 * S), '刚刚'],
    ['90 seconds', ago(90 * S), '1 分钟前'],
    ['59 minutes', ago(59 * M + 59 * S), '59 分钟前'],
    ['60 minutes', ago(H), '1 小时前'],
    ['23 hours 59', ago(24 * H - S), '23 小时前'],
    ['24 hours', ago(D), '1 天前'],
    ['6 days', ago(7 * D - S), '6 天前'],
    ['7 days', ago(7 * D), '1 周前'],
    ['29 days', ago(29 * D), '4 周前'],
    ['30 days', new Date(2024, 4, 1, 12, 0, 0), '2024-05-01'],
    ['a year back', new Date(2023, 0, 9, 8, 0, 0), '2023-01-09'],
  ])('%s', (_name, instant, text) => {
    expect(formatTimeAgo(instant, now)).toBe(text);
  });
});

describe('normalizeTimeAgo', () => {
  // Only fractional hours change: halves round up (2.5 to 3), and 0.4 gives 1 rather than 0. Days
  // and other wording pass through as they are.
  it.each<[string, string]>([
    ['1.5 小时前', '2 小时前'],
    ['2.5 小时前', '3 小时前'],
    ['0.4小时前', '1 小时前'],
    [' 3.49 小时前 ', '3 小时前'],
    ['3 小时前', '3 小时前'],
    ['昨天', '昨天'],
    ['1.5 天前', '1.5 天前'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(normalizeTimeAgo(text)).toBe(expected);
  });
});

describe('server times in the phone’s time zone', () => {
  // The zone is the process's: each zone is read by a Node process of its own.
  function shownIn(tz: string, texts: string[]): [string, string][] {
    // `JSON.stringify` turns the paths and texts into valid JavaScript literals inside the script.
    // The reference time is 60 days after each instant, past the 30-day limit, so `formatTimeAgo`
    // must answer with a date.
    const script = `
      const { parseIso8601 } = require(${JSON.stringify(path.join(__dirname, '../json/json-dates.ts'))});
      const { formatLocalDateTime, formatTimeAgo } = require(${JSON.stringify(path.join(__dirname, 'time-ago.ts'))});
      const texts = ${JSON.stringify(texts)};
      console.log(JSON.stringify(texts.map((t) => {
        const instant = parseIso8601(t);
        const muchLater = new Date(instant.getTime() + 60 * 24 * 3600 * 1000);
        return [formatLocalDateTime(instant), formatTimeAgo(instant, muchLater)];
      })));`;
    // `tsx` lets the child load the TypeScript modules. A child that exits with an error makes
    // this call throw, which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    return JSON.parse(out) as [string, string][];
  }

  // [phone's zone, server time, shown date-time, date of an old item]
  const cases: [string, string, string, string][] = [
    ['Asia/Shanghai', '2027-01-02T21:52:00Z', '2027-01-03 05:52', '2027-01-03'],
    ['Asia/Shanghai', '2027-01-02T15:59:00Z', '2027-01-02 23:59', '2027-01-02'],
    ['Asia/Shanghai', '2027-01-03T05:52:00+08:00', '2027-01-03 05:52', '2027-01-03'],
    ['America/Los_Angeles', '2027-01-03T05:52:00Z', '2027-01-02 21:52', '2027-01-02'],
    ['UTC', '2027-01-03T05:52:00+08:00', '2027-01-02 21:52', '2027-01-02'],
    ['Europe/Berlin', '2026-03-29T00:30:00Z', '2026-03-29 01:30', '2026-03-29'],
    ['Europe/Berlin', '2026-03-29T01:30:00Z', '2026-03-29 03:30', '2026-03-29'],
  ];

  // A zone used in `cases` must also be named here, or its rows are never run. The two Berlin rows
  // lie an hour apart across the spring clock change: 01:30 is followed by 03:30.
  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'UTC', 'Europe/Berlin'])('%s', (tz) => {
    const mine = cases.filter((c) => c[0] === tz);
    const shown = shownIn(
      tz,
      mine.map((c) => c[1]),
    );
    expect(shown).toEqual(mine.map((c) => [c[2], c[3]]));
  });
});
