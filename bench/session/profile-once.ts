/**
 * Where the main thread goes while the live session screen follows a burst:
 * a CPU profile of a few seconds taken 4 s into the burst of bench:session,
 * summed by function (self time) and by the trace's own categories (script,
 * layout, paint, timers), at one CPU rate. For finding what to change; the
 * numbers to compare are bench:session's.
 *
 *   npx tsx bench/session/profile-once.ts
 *   BENCH_CPU=4 BENCH_PROFILE_S=3 BENCH_SKIP_EXPORT=1 BENCH_PORT=8894 …
 */
import { startSeedLoop } from '../../e2e/journeys/session-server';
import { benchPage, runBench, startBenchApp } from '../harness/web-bench';

/**
 * A value that does not parse as a number, or a 0, falls back to the default, so the rate passed
 * on is neither NaN nor zero.
 */
const CPU = Number(process.env.BENCH_CPU ?? 4) || 4;
const SECONDS = Number(process.env.BENCH_PROFILE_S ?? 3) || 3;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
}

async function main() {
  const app = await startBenchApp({ server: { timeScale: 1 } });
  try {
    await app.server.admin.reset();
    const { sessionId } = await startSeedLoop(app.server, { held: true });
    const { page, cdp, close } = await benchPage(app, { cpuThrottle: CPU });
    try {
      await page.goto(`${app.appUrl}/session/${sessionId}`);
      await page.getByText('Worker 已断开', { exact: true }).waitFor({ timeout: 60_000 });
      // Left unawaited on purpose: 10,000 events at 500 a second take about 20 s, and the profile
      // has to be taken while they are still arriving.
      const sending = app.server.admin.sessionBurst(sessionId, {
        count: 10_000,
        perSecond: 500,
        init: false,
      });
      // At 500 events a second, about 2,000 have been asked for by the time sampling starts.
      await page.waitForTimeout(4000);
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so 200 asks for five samples per millisecond. It has to
      // be set before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      const events: TraceEvent[] = [];
      // Trace data comes in chunks, mostly after the trace is ended, so the listener must be in
      // place first and `events` is complete only once `traced` resolves.
      cdp.on('Tracing.dataCollected', (e) => {
        events.push(...(e.value as unknown as TraceEvent[]));
      });
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
      });
      await cdp.send('Profiler.start');
      await page.waitForTimeout(SECONDS * 1000);
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
        profile: {
          nodes: ProfileNode[];
          samples?: number[];
          timeDeltas?: number[];
        };
      };
      // Subscribed before the end is requested; otherwise the completion event could pass unseen
      // and the wait would never finish.
      const traced = new Promise<void>((resolve) =>
        cdp.once('Tracing.tracingComplete', () => resolve()),
      );
      await cdp.send('Tracing.end');
      await traced;
      // The burst is let run out before the page and the server are closed under it.
      await sending;

      const samples = profile.samples ?? [];
      const deltas = profile.timeDeltas ?? [];
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const self = new Map<string, number>();
      for (let i = 0; i < samples.length; i++) {
        const node = byId.get(samples[i]);
        if (!node) continue;
        const { functionName, url, lineNumber, columnNumber } = node.callFrame;
        const file = url.split('/').pop() ?? '';
        const key = `${functionName || '(anonymous)'} ${file}:${lineNumber}:${columnNumber}`;
        // Each delta is the time since the previous sample, so a sample's own time is the next
        // entry, in microseconds. With deltas 50, 200, 300 the first sample gets 0.2 ms, the
        // second 0.3 ms and the last 0.
        self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
      }
      // This includes V8's own entries such as (idle) and (program), so it is not the time spent
      // in scripts alone.
      const total = [...self.values()].reduce((a, b) => a + b, 0);
      console.log(
        `\nCPU ${CPU}×, ${SECONDS} s profiled, ${total.toFixed(0)} ms sampled; self time:`,
      );
      for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
        console.log(`${ms.toFixed(1).padStart(8)} ms  ${key}`);
      }

      // The renderer's main thread: the thread of most top-level tasks.
      const tasks = new Map<string, { count: number; ms: number }>();
      for (const e of events) {
        // Only complete events ("X") carry their own duration. They nest, so a parent's time
        // contains its children's and the rows must not be added up.
        if (e.ph !== 'X' || e.dur === undefined) continue;
        const t = tasks.get(e.name) ?? { count: 0, ms: 0 };
        t.count += 1;
        t.ms += e.dur / 1000;
        tasks.set(e.name, t);
      }
      console.log('\nTrace events (all threads), total ms:');
      for (const [name, t] of [...tasks].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25)) {
        console.log(`${t.ms.toFixed(1).padStart(8)} ms  ${String(t.count).padStart(6)}×  ${name}`);
      }
    } finally {
      await close();
    }
  } finally {
    await app.close();
  }
}

runBench(main);
