/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The features' dependencies point one way: no feature reaches, through its
// imports, back to itself. ESLint's import/no-cycle sees file cycles only; two
// features can import each other through different files without one.
const root = path.join(__dirname, '../..');
const featuresDir = path.join(root, 'features');

/** An import of one feature from another, kept as the proof of the edge. */
interface Edge {
  readonly from: string;
  readonly to: string;
  readonly file: string;
  readonly source: string;
}

const isTestCode = (file: string) =>
  /\.test\.tsx?$/.test(file) || file.split(path.sep).includes('testing');

function appFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(full);
    return /\.tsx?$/.test(entry.name) && !isTestCode(full) ? [full] : [];
  });
}

/** The feature folder an import names, when it names one. */
function featureOf(file: string, source: string): string | null {
  let target: string;
  if (source.startsWith('@/')) target = path.join(root, source.slice(2));
  else if (source.startsWith('.')) target = path.resolve(path.dirname(file), source);
  else return null;
  const relative = path.relative(featuresDir, target);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative.split(path.sep)[0] || null;
}

/** Every feature-to-feature import in the app's code (tests may import anything). */
function featureEdges(): Edge[] {
  const edges: Edge[] = [];
  for (const file of appFiles(featuresDir)) {
    const from = path.relative(featuresDir, file).split(path.sep)[0];
    const text = fs.readFileSync(file, 'utf8');
    // Static, type-only, re-exported, dynamic and required imports alike.
    for (const { fileName: source } of ts.preProcessFile(text, true, true).importedFiles) {
      const to = featureOf(file, source);
      if (to && to !== from)
        edges.push({ from, to, file: path.relative(path.dirname(root), file), source });
    }
  }
  return edges;
}

/** The cycles of the graph, each as its features in order, the first repeated at the end. */
function findCycles(edges: readonly Pick<Edge, 'from' | 'to'>[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) {
    const targets = next.get(from) ?? [];
    if (!targets.includes(to)) targets.push(to);
    next.set(from, targets);
  }
  const cycles: string[][] = [];
  const seen = new Set<string>();
  const visit = (node: string, trail: string[]) => {
    const at = trail.indexOf(node);
    if (at >= 0) {
      const cycle = [...trail.slice(at), node];
      const key = [...cycle.slice(0, -1)].sort().join('>');
      if (!seen.has(key)) {
        seen.add(key);
        cycles.push(cycle);
      }
      return;
    }
    for (const to of next.get(node) ?? []) visit(to, [...trail, node]);
  };
  for (const start of [...next.keys()].sort()) visit(start, []);
  return cycles;
}

function describeCycle(cycle: string[], edges: readonly Edge[]): string {
  const steps = cycle.slice(0, -1).map((from, i) => {
    const to = cycle[i + 1];
    const proof = edges.find((e) => e.from === from && e.to === to)!;
    return `  ${from} → ${to}: ${proof.file} imports '${proof.source}'`;
  });
  return `${cycle.join(' → ')}\n${steps.join('\n')}`;
}

describe('the feature graph', () => {
  it('has no cycle between feature folders', () => {
    const edges = featureEdges();
    expect(edges.length).toBeGreaterThan(0);
    const cycles = findCycles(edges).map((c) => describeCycle(c, edges));
    expect(cycles).toEqual([]);
  });

  it.each<[string, [string, string][], string[][]]>([
    [
      'a chain',
      [
        ['home', 'prd'],
        ['prd', 'projects'],
      ],
      [],
    ],
    [
      'two features importing each other',
      [
        ['home', 'prd'],
        ['prd', 'home'],
      ],
      [['home', 'prd', 'home']],
    ],
    [
      'a longer loop, found once',
      [
        ['activity', 'home'],
        ['home', 'prd'],
        ['prd', 'activity'],
        ['prd', 'session'],
      ],
      [['activity', 'home', 'prd', 'activity']],
    ],
  ])('finds the cycles of %s', (_name, pairs, expected) => {
    expect(findCycles(pairs.map(([from, to]) => ({ from, to })))).toEqual(expected);
  });

  it('reads the feature of aliased and relative imports, and nothing else', () => {
    const file = path.join(featuresDir, 'prd/presentation/screens/X.tsx');
    expect(featureOf(file, '@/features/home/domain/home-rules')).toBe('home');
    expect(featureOf(file, '../../../session/data/models/session')).toBe('session');
    expect(featureOf(file, '../components/Y')).toBe('prd');
    expect(featureOf(file, '@/core/state/container')).toBeNull();
    expect(featureOf(file, 'react-native')).toBeNull();
  });
});
