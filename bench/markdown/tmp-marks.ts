/*
 * Opens the long PRD cold, by turns without and with the offline store an earlier visit left, and
 * prints when the first marker text showed, with that opening's marks, requests and long tasks.
 * The store is captured once, before the loop, and reaches the revisits as an init script.
 */
import { pairedStorage } from '../../e2e/journeys/world';
import { coldStart, runBench, startBenchApp } from '../harness/web-bench';
import { benchDocument, FIRST_MARKER } from './document';
import { keptAfterAVisit, keptStoreScript } from './kept-store';
import { putLongPrd } from './jump';

runBench(async () => {
  const app = await startBenchApp();
  try {
    const prdId = await putLongPrd(app, benchDocument().markdown);
    const storage = await pairedStorage(app.appUrl, app.server);
    const prdUrl = `${app.appUrl}/prd/${prdId}`;
    const kept = keptStoreScript(
      await keptAfterAVisit(
        app.browser,
        prdUrl,
        storage,
        (key) => key.includes(`/api/prd/${prdId}\u0001`) && key.endsWith('body'),
      ),
    );
    // Both kinds share the paired storage and differ only in the init script; running each twice
    // shows how far one figure can stray.
    for (const which of ['first', 'revisit', 'first', 'revisit']) {
      const s = await coldStart(app.browser, prdUrl, {
        storage,
        text: FIRST_MARKER,
        cpuThrottle: Number(process.env.CPU ?? 4),
        timeoutMs: 120000,
        resource: `/api/prd/${prdId}`,
        ...(which === 'revisit' ? { initScript: kept } : {}),
      });
      console.log(`\n${which}: first text ${s.firstText.toFixed(0)}`);
      for (const m of s.marks) console.log(`  mark ${m.name} ${m.time.toFixed(0)}`);
      for (const r of s.requests)
        if (!/\.(woff2|png|ttf)/.test(r.name))
          console.log(
            `  req ${r.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 70)} ${r.start.toFixed(0)}-${r.end.toFixed(0)}`,
          );
      // Each task prints as start+length in ms: [812.4, 95.6] becomes 812+96.
      console.log(
        `  long tasks ${s.tasks.map(([a, d]) => `${a.toFixed(0)}+${d.toFixed(0)}`).join(' ')}`,
      );
    }
  } finally {
    await app.close();
  }
});
