/**
 * The projects tab with 2,000 projects on the stand-in server (100 pages of
 * 20), in Chromium at a phone's size with the CPU slowed 4× and 6× (`cpuRates`), against the
 * plain variant (every page fetched up front into one default FlatList,
 * filtered on every key; bench/web/projects-naive.tsx). The two run
 * alternately. Measured:
 *
 *   open    a cold start of the page until the frame that shows the first card
 *   scroll  flicks down the whole list (the tab pages as it goes): frame times
 *           (median, p95) and long tasks
 *   search  a 10-letter search typed one key at a time: time from the last key
 *           to the frame that shows only matching cards, list renders, long tasks
 *
 *   npm run bench:projects
 *   BENCH_ROUNDS=3 npm run bench:projects     rounds per variant (2)
 *   BENCH_SKIP_EXPORT=1 BENCH_PORT=8895 …     reuse the build of an earlier run
 *   BENCH_CPUS=1,4 …                          other CPU slow-downs
 */
import type { Page } from 'playwright-core';

import { credentialsFor, pairedStorage } from '../../e2e/journeys/world';
import {
  benchPage,
  coldStart,
  cpuLabel,
  cpuRates,
  fixed,
  goalCell,
  printTable,
  ratio,
  readCounters,
  resetCounters,
  runBench,
  startBenchApp,
  startProbe,
  stats,
  stopProbe,
  withinFrame,
  type BenchApp,
  type Stats,
} from '../harness/web-bench';

const PROJECTS = 2000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2) || 2;
const RATES = cpuRates([4]);
const QUERY = 'gateway-00';
const FIRST_CARD = 'mobile-app';

function log(text: string): void {
  console.log(`[bench] ${text}`);
}

interface Variant {
  name: string;
  path: string;
}

const VARIANTS: Variant[] = [
  { name: 'projects tab', path: '/projects' },
  { name: 'plain FlatList', path: '/dev-bench?variant=projects-naive' },
];

interface Round {
  openMs: number;
  frames: number[];
  longTasks: number[];
  cardsSeen: number;
  scrollMs: number;
  searchMs: number;
  searchLongTasks: number[];
  listRenders: number;
  cardRenders: number;
}

/** The highest GitLab id among the cards in the page (a string: see typeSearch). */
const LAST_CARD_ID = `Math.max(0, ...[...document.querySelectorAll('[data-testid^="project-card-"]')]
  .map((c) => Number(c.getAttribute('data-testid').slice('project-card-'.length))))`;

/** Flicks down until the card of the last GitLab project is on screen, pausing between flicks. */
async function scrollToEnd(page: Page, lastGitlabId: number): Promise<{ ms: number }> {
  const started = Date.now();
  await page.mouse.move(195, 600);
  for (let flick = 0; flick < 2000; flick++) {
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(16);
    }
    // The pause ends the scroll, which is when the tab asks for the next page.
    await page.waitForTimeout(150);
    if ((await page.evaluate<number>(LAST_CARD_ID)) >= lastGitlabId)
      return { ms: Date.now() - started };
    if (Date.now() - started > 300_000) throw new Error('the end of the list never came');
  }
  throw new Error('the end of the list never came');
}

/**
 * Types the query one key at a time and gives the time from the last key to
 * the first frame in which every card on screen matches (and one does).
 */
async function typeSearch(page: Page): Promise<number> {
  const input = page.getByPlaceholder('搜索项目…');
  await input.click();
  // A string, not a function: the bundler's name helpers do not exist in the page.
  await page.evaluate(`(() => {
    const query = ${JSON.stringify(QUERY)};
    window.__search = { lastKey: NaN, shownAt: NaN };
    document.addEventListener('input', () => {
      window.__search.lastKey = performance.now();
      window.__search.shownAt = NaN;
    }, true);
    const look = () => {
      const s = window.__search;
      if (Number.isFinite(s.lastKey) && !Number.isFinite(s.shownAt)) {
        const field = document.querySelector('input[placeholder="搜索项目…"]');
        const cards = [...document.querySelectorAll('[data-testid^="project-card-"]')];
        const visible = cards.filter((c) => c.offsetParent !== null);
        if (field && field.value === query && visible.length > 0 &&
            visible.every((c) => (c.textContent || '').includes(query))) {
          s.shownAt = performance.now();
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  for (const key of QUERY) {
    await page.keyboard.type(key);
    await page.waitForTimeout(120);
  }
  await page.waitForFunction(
    () => {
      const s = (window as unknown as { __search: { shownAt: number } }).__search;
      return Number.isFinite(s.shownAt);
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return page.evaluate(() => {
    const s = (window as unknown as { __search: { lastKey: number; shownAt: number } }).__search;
    return s.shownAt - s.lastKey;
  });
}

async function measure(
  app: BenchApp,
  variant: Variant,
  lastGitlabId: number,
  cpu: number,
): Promise<Round> {
  const storage = await pairedStorage(app.appUrl, app.server);
  const open = await coldStart(app.browser, app.appUrl + variant.path, {
    storage,
    text: FIRST_CARD,
    cpuThrottle: cpu,
  });

  const { page, close } = await benchPage(app, { cpuThrottle: cpu });
  try {
    await page.goto(app.appUrl + variant.path);
    await page.getByText(FIRST_CARD, { exact: true }).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    await startProbe(page);
    const scroll = await scrollToEnd(page, lastGitlabId);
    const probe = await stopProbe(page);
    log(`  scrolled to the end in ${fixed(scroll.ms / 1000)} s`);
    await page.waitForTimeout(500);

    await resetCounters(page);
    await startProbe(page);
    const searchMs = await typeSearch(page);
    const typing = await stopProbe(page);
    const counters = await readCounters(page);
    return {
      openMs: open.firstText,
      frames: probe.frames,
      longTasks: probe.longTasks,
      cardsSeen: lastGitlabId,
      scrollMs: scroll.ms,
      searchMs,
      searchLongTasks: typing.longTasks,
      listRenders: counters['projects.list.render'] ?? 0,
      cardRenders: counters['projects.card.render'] ?? 0,
    };
  } finally {
    await close();
  }
}

function median(values: number[]): number {
  return stats(values).median;
}

function printSummary(rounds: Map<string, Round[]>, cpu: number) {
  const summary = VARIANTS.map((v) => {
    const rs = rounds.get(v.name)!;
    const frames: Stats = stats(rs.flatMap((r) => r.frames));
    const longTasks = rs.flatMap((r) => r.longTasks);
    const typingTasks = rs.flatMap((r) => r.searchLongTasks);
    return {
      name: v.name,
      open: median(rs.map((r) => r.openMs)),
      frames,
      longTasks: longTasks.length / rs.length,
      longestTask: longTasks.length ? Math.max(...longTasks) : 0,
      scrollS: median(rs.map((r) => r.scrollMs)) / 1000,
      search: median(rs.map((r) => r.searchMs)),
      typingLongest: typingTasks.length ? Math.max(...typingTasks) : 0,
      listRenders: median(rs.map((r) => r.listRenders)),
      cardRenders: median(rs.map((r) => r.cardRenders)),
    };
  });
  const base = summary[1];
  printTable(
    `Projects tab, ${PROJECTS} projects, CPU ${cpuLabel(cpu)} slower, ${ROUNDS} rounds each (medians; ratios to the plain FlatList)`,
    ['variant', 'metric', 'value', 'ratio'],
    summary.flatMap((s) => [
      [s.name, 'open → first card (ms)', fixed(s.open, 0), ratio(s.open, base.open)],
      [
        s.name,
        'scroll frame median (ms)',
        fixed(s.frames.median),
        ratio(s.frames.median, base.frames.median),
      ],
      [s.name, 'scroll frame p95 (ms)', fixed(s.frames.p95), ratio(s.frames.p95, base.frames.p95)],
      [s.name, 'scroll long tasks per run', fixed(s.longTasks), ratio(s.longTasks, base.longTasks)],
      [
        s.name,
        'scroll longest task (ms)',
        fixed(s.longestTask, 0),
        ratio(s.longestTask, base.longestTask),
      ],
      [s.name, 'scroll to the end (s)', fixed(s.scrollS), ratio(s.scrollS, base.scrollS)],
      [s.name, 'last key → filtered list (ms)', fixed(s.search, 0), ratio(s.search, base.search)],
      [
        s.name,
        'longest task while typing (ms)',
        fixed(s.typingLongest, 0),
        ratio(s.typingLongest, base.typingLongest),
      ],
      [
        s.name,
        'list renders while typing',
        fixed(s.listRenders, 0),
        ratio(s.listRenders, base.listRenders),
      ],
      [
        s.name,
        'card renders while typing',
        fixed(s.cardRenders, 0),
        ratio(s.cardRenders, base.cardRenders),
      ],
    ]),
  );
  return summary[0];
}

async function main() {
  const app = await startBenchApp({ server: { seedProjects: PROJECTS, timeScale: 1 } });
  try {
    const { qorvane_jwt_token: token } = await credentialsFor(app.server);
    const last = await fetch(`${app.server.url}/api/gitlab/projects?page=100&per_page=20`, {
      headers: { authorization: `Bearer ${token}` },
    }).then((r) => r.json() as Promise<{ projects: { gitlabId: number }[] }>);
    const lastGitlabId = Math.max(...last.projects.map((p) => p.gitlabId));

    const goals: (string | number)[][] = [];
    for (const cpu of RATES) {
      const rounds = new Map<string, Round[]>(VARIANTS.map((v) => [v.name, []]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const variant of round % 2 === 0 ? VARIANTS : [...VARIANTS].reverse()) {
          log(`CPU ${cpuLabel(cpu)}, round ${round + 1}: ${variant.name}`);
          rounds.get(variant.name)!.push(await measure(app, variant, lastGitlabId, cpu));
        }
      }
      const tab = printSummary(rounds, cpu);
      goals.push([
        cpuLabel(cpu),
        goalCell(fixed(tab.frames.p95), withinFrame(tab.frames.p95), cpu),
        goalCell(fixed(tab.typingLongest, 0), tab.typingLongest <= 100, cpu),
        goalCell(fixed(tab.search, 0), tab.search <= 300, cpu),
      ]);
    }
    printTable(
      'Goals (projects tab; none at 6×, shown for reading)',
      [
        'CPU',
        'p95 scroll frame ≤ 16.7 ms',
        'no long task > 100 ms while typing',
        'filtered list ≤ 300 ms after the last key',
      ],
      goals,
    );
  } finally {
    await app.close();
  }
}

runBench(main);
