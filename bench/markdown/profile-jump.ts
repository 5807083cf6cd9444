/**
 * Where the main thread goes in bench:markdown's jump to the last heading:
 * a trace of the tap to the frame that shows it, at one CPU rate, as its
 * main-thread tasks in order (each with its script, style, layout and paint
 * time) and the script's self time by function. For finding what to change;
 * the numbers to compare are bench:markdown's.
 *
 *   BENCH_CPU=4 BENCH_PORT=8948 BENCH_SKIP_EXPORT=1 npx tsx bench/markdown/profile-jump.ts
 *   BENCH_PROFILE=open …: a cold open of the PRD instead
 */
import type { CDPSession, Page } from 'playwright-core';

import { benchPage, runBench, startBenchApp } from '../harness/web-bench';
import { benchDocument, FIRST_MARKER, LAST_MARKER } from './document';
import { appJump, putLongPrd } from './jump';

/**
 * An unset, zero or non-numeric BENCH_CPU falls back to 4: "abc" becomes NaN, which the second
 * fallback replaces.
 */
const CPU = Number(process.env.BENCH_CPU ?? 4) || 4;
/** BENCH_PROFILE=open: a cold open of the PRD instead (times from its first task). */
const OPEN = process.env.BENCH_PROFILE === 'open';

/**
 * ts and dur are in microseconds, hence the divisions by 1000 wherever milliseconds are printed.
 * dur is optional because not every trace event spans time.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: Record<string, unknown>;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * samples[i] is the id of the node on top of the stack at sample i, and timeDeltas[i] is the
 * microseconds between the previous sample and that one.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime?: number;
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * Event names missing here are left out of a task's sums, so the printed parts need not add up to
 * its length.
 */
const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  'ResizeObserver::Notify': 'resize observers',
  'IntersectionObserverController::computeIntersections': 'intersections',
};

runBench(async () => {
  const app = await startBenchApp();
  try {
    const prdId = await putLongPrd(app, benchDocument().markdown);
    const events: TraceEvent[] = [];
    // A property rather than a plain variable: the value is assigned inside stopTrace, and
    // TypeScript would narrow a variable initialised to null without seeing that assignment.
    const got: { profile: Profile | null } = { profile: null };
    const startTrace = async (cdp: CDPSession) => {
      // The listener goes on before tracing starts. Events arrive in batches, so each batch is
      // appended to the shared array.
      cdp.on('Tracing.dataCollected', (e) => {
        events.push(...(e.value as unknown as TraceEvent[]));
      });
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so this asks for a sample every 0.1 ms. It has to be set
      // before Profiler.start.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
      });
      await cdp.send('Profiler.start');
    };
    const stopTrace = async (cdp: CDPSession) => {
      got.profile = ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }).profile;
      // Subscribed before Tracing.end is sent, so the completion event cannot slip past. The
      // remaining batches arrive before it, which is why events may be read only after this
      // promise resolves.
      const done = new Promise<void>((resolve) =>
        cdp.once('Tracing.tracingComplete', () => resolve()),
      );
      await cdp.send('Tracing.end');
      await done;
    };
    // appJump calls before once the contents sheet is open and scrolled, so the first pointer down
    // these listeners see is the tap on the entry, and calls after when the heading has shown.
    const around = {
      async before(cdp: CDPSession, page: Page) {
        // When the document scrolled, and when the heading came into the page.
        await page.evaluate(`(() => {
          const seen = {};
          window.__seen = seen;
          const t = () => performance.now();
          document.addEventListener('pointerdown', () => (seen.down ??= t()), true);
          document.addEventListener('click', () => (seen.click ??= t()), true);
          const scrolls = [];
          window.__scrolls = scrolls;
          document.addEventListener('scroll', (e) => {
            seen.scroll ??= t();
            const el = e.target;
            if (el && el.scrollHeight) {
              const hs = [...el.querySelectorAll('[role="heading"]')].map((h) => h.textContent.slice(0, 12));
              scrolls.push([Math.round(t() - seen.down), el.scrollTop, el.scrollHeight, el.clientHeight, hs.length, hs.slice(-3).join('|')]);
            }
          }, true);
          new MutationObserver(() => {
            if (seen.inPage !== undefined) return;
            const found = [...document.querySelectorAll('[role="heading"],h1,h2,h3,h4')].some(
              (h) => h.textContent.includes(${JSON.stringify(LAST_MARKER)}),
            );
            if (found) seen.inPage = t();
          }).observe(document.body, { childList: true, subtree: true });
        })()`);
        // Started last, so installing the page's listeners stays out of the trace.
        await startTrace(cdp);
      },
      async after(cdp: CDPSession, page: Page) {
        // Merges the times noted above with the jump watcher's start and done. All come from the
        // page's performance.now(), so they can be subtracted from each other.
        const seen = await page.evaluate(() => ({
          ...(window as unknown as { __seen: Record<string, number> }).__seen,
          ...(window as unknown as { __jump: { done: number } }).__jump,
        }));
        const scrolls = await page.evaluate(
          () => (window as unknown as { __scrolls: unknown[][] }).__scrolls,
        );
        console.log(
          '\nscroll events (ms after the pointer down, scrollTop, scrollHeight, height, headings drawn, the last three):',
        );
        for (const row of scrolls) console.log(`  ${row.join('  ')}`);
        const d = (seen as Record<string, number>).down;
        // With down at 5000 and done at 5420, this prints "done 420".
        console.log(
          `\nin the page (ms after the pointer down): ${Object.entries(seen)
            .map(([k, v]) => `${k} ${(v - d).toFixed(0)}`)
            .join(', ')}`,
        );
        await stopTrace(cdp);
      },
    };
    if (OPEN) {
      // A cold open of the PRD, from the navigation to a moment after its first section shows.
      const bench = await benchPage(app, { cpuThrottle: CPU });
      try {
        await startTrace(bench.cdp);
        await bench.page.goto(`${app.appUrl}/prd/${prdId}`);
        await bench.page.getByText(FIRST_MARKER).first().waitFor({ timeout: 60_000 });
        // Keeps recording for 1.5 s, to catch work that follows the first section's appearance.
        await bench.page.waitForTimeout(1500);
        await stopTrace(bench.cdp);
      } finally {
        await bench.close();
      }
    } else {
      const jump = await appJump(app, prdId, CPU, around);
      console.log(
        `\nCPU ${CPU}×: jump ${jump.jumpMs.toFixed(0)} ms, longest task ${jump.longestTask.toFixed(0)} ms`,
      );
    }

    // The renderer's main thread: the one with the most top-level tasks.
    const perThread = new Map<number, number>();
    // Adds up task time per thread, so the ranking is by duration and not by count: one 50 ms task
    // outranks twenty of 1 ms.
    for (const e of events)
      if (e.name === 'RunTask') perThread.set(e.tid, (perThread.get(e.tid) ?? 0) + (e.dur ?? 0));
    // Without any RunTask event this is undefined. The filters below then match nothing and the
    // task list stays empty.
    const main = [...perThread].sort((a, b) => b[1] - a[1])[0]?.[0];
    // Phase X marks a complete event, one record holding both start and duration, which the
    // nesting checks below depend on.
    const mine = events.filter((e) => e.tid === main && e.ph === 'X' && e.dur !== undefined);
    const tasks = mine.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 4000);
    // Times from the tap's pointer down.
    const down = mine.find(
      (e) =>
        e.name === 'EventDispatch' && (e.args?.data as { type?: string })?.type === 'pointerdown',
    );
    // A cold open has no pointer down, so times then count from the first task over 4 ms.
    const t0 = down?.ts ?? tasks[0]?.ts ?? 0;
    console.log('\nMain-thread tasks over 4 ms (ms from the pointer down):');
    for (const task of tasks) {
      const end = task.ts + (task.dur ?? 0);
      const inside = mine.filter((e) => e.ts >= task.ts && e.ts < end && e !== task);
      const sum = new Map<string, number>();
      // Only the outermost event of each kind counts (nested calls are inside it).
      const open: Record<string, number> = {};
      // The outermost check needs start order. The sort is in place, so the passes listed below
      // come out in that order too.
      for (const e of inside.sort((a, b) => a.ts - b.ts)) {
        const kind = KINDS[e.name];
        if (!kind) continue;
        // open holds the end of the last counted event of a kind. If a script event runs from 0 to
        // 10 ms, another starting at 3 ms is skipped. Kinds are tracked separately, so a layout
        // forced by a script counts under both, and the parts can exceed the task.
        if ((open[kind] ?? 0) > e.ts) continue;
        open[kind] = e.ts + (e.dur ?? 0);
        sum.set(kind, (sum.get(kind) ?? 0) + (e.dur ?? 0) / 1000);
      }
      const parts = [...sum].map(([k, ms]) => `${k} ${ms.toFixed(0)}`).join(', ');
      // The style and layout passes over 2 ms: how much of the page each touched.
      const passes = inside
        .filter(
          (e) => (e.name === 'UpdateLayoutTree' || e.name === 'Layout') && (e.dur ?? 0) > 2000,
        )
        .map((e) => {
          const a = (e.args ?? {}) as {
            elementCount?: number;
            beginData?: { dirtyObjects?: number; totalObjects?: number };
          };
          const size =
            e.name === 'Layout'
              ? `${a.beginData?.dirtyObjects ?? '?'}/${a.beginData?.totalObjects ?? '?'} objects`
              : `${a.elementCount ?? '?'} elements`;
          return `${e.name === 'Layout' ? 'layout' : 'style'} ${((e.dur ?? 0) / 1000).toFixed(0)} ms (${size})`;
        });
      console.log(
        `${((task.ts - t0) / 1000).toFixed(0).padStart(6)}  ${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms  ${parts}`,
      );
      for (const pass of passes) console.log(`              ${pass}`);
    }

    const p = got.profile;
    if (p) {
      const byId = new Map(p.nodes.map((n) => [n.id, n]));
      const self = new Map<string, number>();
      const samples = p.samples ?? [];
      const deltas = p.timeDeltas ?? [];
      for (let i = 0; i < samples.length; i++) {
        const node = byId.get(samples[i]);
        if (!node || node.callFrame.functionName === '(idle)') continue;
        const { functionName, url, lineNumber, columnNumber } = node.callFrame;
        // The column keeps functions on the same line of a bundle apart. The protocol's line and
        // column numbers start at zero.
        const key = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber}:${columnNumber}`;
        // A sample is charged the time until the next one. With deltas 0, 100, 250 the three
        // samples get 0.1, 0.25 and 0 ms.
        self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
      }
      // Inclusive time: each function once per sample whose stack holds it.
      const parent = new Map<number, number>();
      // Nodes list only their children, so this inverts the links to let a stack be walked from a
      // sample up to the root, which has no parent and ends the walk.
      for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      const total = new Map<string, number>();
      for (let i = 0; i < samples.length; i++) {
        // A set, so a recursive function is charged once per sample, however often it is on the
        // stack.
        const seen = new Set<string>();
        for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
          const node = byId.get(id);
          if (!node) break;
          const { functionName, url, lineNumber } = node.callFrame;
          // Frames without a name or URL are skipped, but the walk goes on to their callers.
          if (!functionName || !url) continue;
          seen.add(`${functionName} ${url.split('/').pop() ?? ''}:${lineNumber}`);
        }
        for (const key of seen) total.set(key, (total.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
      }
      // Per task over 30 ms: the functions most of it went to.
      const stackOf = (sample: number): string[] => {
        const keys: string[] = [];
        for (let id: number | undefined = sample; id !== undefined; id = parent.get(id)) {
          const node = byId.get(id);
          if (!node) break;
          const { functionName, url, lineNumber } = node.callFrame;
          if (functionName && url) keys.push(`${functionName}:${lineNumber}`);
          else if (!url && functionName && functionName !== '(root)') keys.push(functionName);
        }
        return keys;
      };
      const times: number[] = [];
      let at = p.startTime ?? 0;
      for (let i = 0; i < samples.length; i++) {
        // The delta is added before the push because it leads up to its sample: a start of 1000
        // with deltas 50 and 100 gives 1050 and 1150. These times are compared directly with the
        // trace's ts.
        at += deltas[i] ?? 0;
        times.push(at);
      }
      // Matches the start of a name, so app functions beginning with, say, "run" or "process" are
      // hidden from the per-task lists too. The two overall lists are not filtered.
      const REACT_INNER =
        /^(performUnitOfWork|workLoop|begin|complete|recursively|commit[A-Z]|flush|renderRoot|performWork|processRoot|performSync|runWith|callCallback|reconcile|update[A-Z]|mount|renderWith|bailout|attemptEarly|finish|schedule|dispatch|process|createWorkInProgress|checkShould|propagate|bubble|safely|detach|insert|append|_objectSpread|apply|call|run|resolve)/;
      // The task that handles the tap begins slightly before its pointer down event, so 1 ms of
      // slack keeps it in. The length limit here is 8 ms.
      for (const task of tasks.filter((t) => t.ts >= t0 - 1000 && (t.dur ?? 0) > 8_000)) {
        const inTask = new Map<string, number>();
        for (let i = 0; i < samples.length; i++) {
          if (times[i] < task.ts || times[i] > task.ts + (task.dur ?? 0)) continue;
          // Callers and callees are both charged for the same sample, so the rows overlap and do
          // not sum to the task's length.
          for (const key of new Set(stackOf(samples[i]).filter((k) => !REACT_INNER.test(k))))
            inTask.set(key, (inTask.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
        }
        console.log(
          `\nTask at ${((task.ts - t0) / 1000).toFixed(0)} (${((task.dur ?? 0) / 1000).toFixed(0)} ms):`,
        );
        for (const [key, ms] of [...inTask]
          .sort((a, b) => b[1] - a[1])
          .slice(0, Number(process.env.BENCH_TASK_TOP ?? 40))) {
          console.log(`${ms.toFixed(1).padStart(8)}  ${key}`);
        }
      }
      const TOTAL_TOP = Number(process.env.BENCH_TOP ?? 60);
      console.log('\nScript time by function, callees included (ms):');
      for (const [key, ms] of [...total].sort((a, b) => b[1] - a[1]).slice(0, TOTAL_TOP)) {
        console.log(`${ms.toFixed(1).padStart(8)}  ${key}`);
      }
      console.log('\nScript self time by function (ms):');
      for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
        console.log(`${ms.toFixed(1).padStart(8)}  ${key}`);
      }
    }
  } finally {
    await app.close();
  }
});
