/**
 * Counters that only benchmark builds (EXPO_PUBLIC_QOR_BENCH=1) keep, read by
 * the browser benchmarks from `window.__qorBench`. In every other build the
 * check is a constant and the call does nothing.
 */
const BENCH_BUILD = process.env.EXPO_PUBLIC_QOR_BENCH === '1';

export function benchCount(name: string, by = 1): void {
  if (!BENCH_BUILD) return;
  const g = globalThis as { __qorBench?: Record<string, number> };
  const counters = (g.__qorBench ??= {});
  counters[name] = (counters[name] ?? 0) + by;
}
