/**
 * Where a paired start's time goes on its way to home drawn from last-known
 * data: the first script's download and run, the signed-in chunk asked for,
 * received and run, the offline store's open and first read, the credentials
 * check and the PRD list's request, the tab bar's and home's first elements
 * in the page, the first text; and the long tasks on the way. Medians of a
 * few cold starts per CPU rate, the web build as users get it.
 *
 *   npx tsx bench/startup/breakdown.ts
 *   BENCH_STARTS=9 BENCH_CPUS=1,4 npx tsx bench/startup/breakdown.ts
 */
import { pairedStorage } from '../../e2e/journeys/world';
import {
  coldStart,
  cpuLabel,
  cpuRates,
  fixed,
  printTable,
  runBench,
  startBenchApp,
  stats,
  type ColdStart,
} from '../harness/web-bench';
import { HOME_TEXT, keptHomeAfterAVisit, keptStoreScript } from './kept-store';

const STARTS = Number(process.env.BENCH_STARTS ?? 5) || 5;
const RATES = cpuRates([1, 4]);

/**
 * Marks, in the page, the offline store's first open and read, each script
 * the page adds (a chunk) when asked for and once run, and the first time
 * an element with one of `TEST_IDS` is in the document.
 */
const MARKS_SCRIPT = `(() => {
  const once = new Set();
  const mark = (name) => { if (!once.has(name)) { once.add(name); performance.mark(name); } };
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...args) {
    mark('store: open asked');
    const request = open.apply(this, args);
    request.addEventListener('success', () => mark('store: opened'));
    return request;
  };
  for (const method of ['get', 'getAll', 'getAllKeys', 'openCursor']) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (...args) {
      mark('store: first read asked');
      const request = original.apply(this, args);
      request.addEventListener('success', () => mark('store: first read done'));
      return request;
    };
  }
  document.fonts.addEventListener('loadingdone', (e) => {
    for (const face of e.fontfaces) mark('font ' + face.family + ' ' + face.weight + ': in');
  });
  const ids = ['qor-tab-bar', 'home-skeleton', 'welcome-screen'];
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        if (node.tagName === 'SCRIPT' && node.src) {
          const name = node.src.split('/').pop().replace(/-[0-9a-f]{32}\\.js$/, '');
          mark('chunk ' + name + ': asked');
          node.addEventListener('load', () => mark('chunk ' + name + ': run'));
        }
        for (const id of ids) {
          if (!once.has(id) && (node.matches('[data-testid="' + id + '"]') || node.querySelector('[data-testid="' + id + '"]'))) mark(id);
        }
      }
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

/** The requests worth a row: the first script, the chunk, the credentials check, home's lists. */
function requestRows(sample: ColdStart): { name: string; start: number; end: number }[] {
  const wanted: [RegExp, string][] = [
    [/\/index-[0-9a-f]+\.js$/, 'first script'],
    [/\/signed-in-screens-[0-9a-f]+\.js$/, 'signed-in chunk'],
    [/\/api\/auth\/status/, 'credentials check'],
    [/\/api\/prd\/list/, 'PRD list'],
  ];
  const rows: { name: string; start: number; end: number }[] = [];
  for (const [match, label] of wanted) {
    const r = sample.requests.find((q) => match.test(q.name.split('?')[0]));
    if (r) rows.push({ name: label, start: r.start, end: r.end });
  }
  return rows;
}

async function main(): Promise<void> {
  const app = await startBenchApp({ buildName: 'startup-web', benchBuild: false });
  try {
    const storage = await pairedStorage(app.appUrl, app.server);
    const kept = await keptHomeAfterAVisit(app.browser, app.appUrl, storage);
    const initScript = `${keptStoreScript(kept)}\n${MARKS_SCRIPT}`;
    for (const rate of RATES) {
      const samples: ColdStart[] = [];
      await coldStart(app.browser, `${app.appUrl}/`, { text: HOME_TEXT, storage, initScript });
      for (let i = 0; i < STARTS; i++) {
        samples.push(
          await coldStart(app.browser, `${app.appUrl}/`, {
            text: HOME_TEXT,
            storage,
            initScript,
            cpuThrottle: rate,
          }),
        );
      }
      const times = new Map<string, number[]>();
      const add = (name: string, t: number) => times.set(name, [...(times.get(name) ?? []), t]);
      for (const s of samples) {
        for (const r of requestRows(s)) {
          add(`${r.name}: sent`, r.start);
          add(`${r.name}: received`, r.end);
        }
        // The store's probes run before the app's scripts: the page's own put comes first.
        for (const m of s.marks) add(m.name, m.time);
        add('first text', s.firstText);
        add('first contentful paint', s.fcp);
      }
      const rows = [...times]
        .map(([name, values]) => [name, stats(values)] as const)
        .sort((a, b) => a[1].median - b[1].median);
      printTable(
        `Paired start to home from last-known data, CPU ${cpuLabel(rate)}: ${STARTS} starts, ms after navigation (median [min–max])`,
        ['step', 'ms'],
        rows.map(([name, s]) => [
          name,
          `${fixed(s.median, 0)} [${fixed(s.min, 0)}–${fixed(s.max, 0)}]`,
        ]),
      );
      const first = samples[Math.floor(samples.length / 2)];
      console.log(
        `long tasks of one start (start+duration ms): ${first.tasks
          .filter(([start]) => start < first.firstText)
          .map(([start, d]) => `${fixed(start, 0)}+${fixed(d, 0)}`)
          .join(', ')}`,
      );
    }
  } finally {
    await app.close();
  }
}

runBench(main);
