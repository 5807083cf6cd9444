/**
 * The module graph of an exported Metro bundle (JavaScript, with its source
 * map), and the part of it that runs before the first screen.
 *
 * Each module is one `__d(factory, id, deps)` line. A dependency is taken
 * in one of three ways: at the factory's top level (it runs with the module),
 * inside a function (it runs when that function is called), or through
 * `import()` (its code runs when the promise is asked for). The start-up
 * part is what can run before the first screen: the bundle's entries with
 * everything they take, where
 * - a library's requires inside functions count as run (React Native's lazy
 *   getters are read as soon as a component is drawn), the app's own (under
 *   src/) do not: they are its deferrals, run when their screen or part is
 *   first drawn (route screens, the sheet library, axios, notifications);
 * - the route context (expo-router's `require.context` of the app folder)
 *   contributes only the routes the router loads at start: every layout, to
 *   read its settings, and the first screen's route files;
 * - nothing is taken through `import()`.
 *
 *   npx tsx bench/startup/bundle-graph.ts BUNDLE.js [first-route ...]
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parseExpression } from '@babel/parser';
import { SourceMapConsumer } from 'source-map-js';

export interface BundleModule {
  id: number;
  path: string;
  bytes: number;
  /** Module ids taken at the factory's top level. */
  eager: number[];
  /** Module ids taken inside functions. */
  lazy: number[];
  /** Module ids taken through `import()`. */
  async: number[];
  /** For the route context: route file ("./welcome/index.tsx") to module id. */
  routes?: Map<string, number>;
}

export interface BundleGraph {
  modules: Map<number, BundleModule>;
  entries: number[];
  /** Bytes of the bundle outside module definitions (the runtime, polyfills). */
  otherBytes: number;
  totalBytes: number;
}

type Node = { type: string; [key: string]: unknown };

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const key of Object.keys(node)) {
    if (key === 'loc' || key === 'start' || key === 'end' || key === 'extra') continue;
    const value = node[key];
    if (Array.isArray(value)) {
      for (const v of value) if (v && typeof v === 'object' && 'type' in v) out.push(v as Node);
    } else if (value && typeof value === 'object' && 'type' in (value as object)) {
      out.push(value as Node);
    }
  }
  return out;
}

const isFunction = (node: Node) =>
  node.type === 'FunctionExpression' ||
  node.type === 'ArrowFunctionExpression' ||
  node.type === 'FunctionDeclaration' ||
  node.type === 'ObjectMethod' ||
  node.type === 'ClassMethod' ||
  node.type === 'ClassPrivateMethod';

/** `d[3]` (with `d` the dependency map's name): 3. */
function depIndex(node: Node | undefined, mapName: string): number | null {
  if (!node || node.type !== 'MemberExpression' || !node.computed) return null;
  const object = node.object as Node;
  const property = node.property as Node;
  if (object.type !== 'Identifier' || object.name !== mapName) return null;
  if (property.type !== 'NumericLiteral') return null;
  return property.value as number;
}

function parseModule(line: string, map: SourceMapConsumer | null, lineNo: number): BundleModule {
  const call = parseExpression(line.replace(/;\s*$/, '')) as unknown as Node;
  const [factory, idNode, depsNode] = call.arguments as Node[];
  const params = (factory.params as Node[]).map((p) => p.name as string);
  const [, requireName, importDefaultName, importAllName, , , mapName] = params;
  const takers = new Set([requireName, importDefaultName, importAllName]);

  // The dependency map: an array of ids, or an object with "paths" for async chunks.
  const depIds: number[] = [];
  if (depsNode.type === 'ArrayExpression') {
    for (const e of depsNode.elements as Node[]) depIds.push(e.value as number);
  } else if (depsNode.type === 'ObjectExpression') {
    for (const p of depsNode.properties as Node[]) {
      const key = p.key as Node;
      const name = key.type === 'StringLiteral' ? key.value : key.name;
      if (name === 'paths') continue;
      depIds[Number(name)] = (p.value as Node).value as number;
    }
  }

  const eager = new Set<number>();
  const lazy = new Set<number>();
  const async = new Set<number>();
  let routes: Map<string, number> | undefined;

  const visit = (node: Node, nested: boolean) => {
    if (node.type === 'CallExpression') {
      const callee = node.callee as Node;
      const args = node.arguments as Node[];
      // r(d[X])(d[Y], d.paths): import() of Y through the async loader X.
      if (callee.type === 'CallExpression') {
        const inner = callee.callee as Node;
        const loader = depIndex((callee.arguments as Node[])[0], mapName);
        const target = depIndex(args[0], mapName);
        if (inner.type === 'Identifier' && takers.has(inner.name as string) && target !== null) {
          if (loader !== null) (nested ? lazy : eager).add(depIds[loader]);
          async.add(depIds[target]);
          for (const a of args.slice(1)) visit(a, nested);
          return;
        }
      }
      if (callee.type === 'Identifier' && takers.has(callee.name as string)) {
        const index = depIndex(args[0], mapName);
        if (index !== null) (nested ? lazy : eager).add(depIds[index]);
      }
    }
    // Object.defineProperties({}, {"./x.tsx": {get: () => r(d[0])}, …}): the route context.
    if (node.type === 'ObjectProperty' && (node.key as Node).type === 'StringLiteral') {
      const key = (node.key as Node).value as string;
      if (/^\.\/.*\.[jt]sx?$/.test(key)) {
        const getter = ((node.value as Node).properties as Node[] | undefined)?.find(
          (p) => ((p.key as Node)?.name ?? (p.key as Node)?.value) === 'get',
        );
        const body = getter && (((getter.value as Node) ?? getter) as Node);
        const index = body && depIndex(((body.body as Node)?.arguments as Node[])?.[0], mapName);
        if (index !== null && index !== undefined) {
          routes ??= new Map();
          routes.set(key, depIds[index]);
        }
      }
    }
    const inner = nested || (isFunction(node) && node !== factory);
    for (const child of children(node)) visit(child, inner);
  };
  visit(factory.body as Node, false);

  let path = '?';
  if (map) {
    for (const column of [Math.floor(line.length / 2), 60, 200, Math.max(0, line.length - 30)]) {
      const pos = map.originalPositionFor({ line: lineNo + 1, column });
      if (pos.source) {
        path = pos.source;
        break;
      }
    }
  }
  return {
    id: idNode.value as number,
    path,
    bytes: Buffer.byteLength(line) + 1,
    eager: [...eager],
    lazy: [...lazy].filter((id) => !eager.has(id)),
    async: [...async],
    routes,
  };
}

/** Reads `bundle` (and `bundle.map` when it is there). */
export function readBundleGraph(bundle: string): BundleGraph {
  const code = readFileSync(bundle, 'utf8');
  let map: SourceMapConsumer | null = null;
  try {
    map = new SourceMapConsumer(JSON.parse(readFileSync(`${bundle}.map`, 'utf8')));
  } catch {
    map = null;
  }
  const modules = new Map<number, BundleModule>();
  const entries: number[] = [];
  let otherBytes = 0;
  // A module starts on a line of its own and may go on over several (line
  // breaks inside template literals).
  let current: { text: string; lineNo: number } | null = null;
  const flush = () => {
    if (!current) return;
    const module = parseModule(current.text, map, current.lineNo);
    modules.set(module.id, module);
    current = null;
  };
  code.split('\n').forEach((line, lineNo) => {
    if (line.startsWith('__d(')) {
      flush();
      current = { text: line, lineNo };
      return;
    }
    const run = /^__r\((\d+)\);?$/.exec(line);
    if (current && !run && !line.startsWith('//# ')) {
      current.text += `\n${line}`;
      return;
    }
    flush();
    if (run) entries.push(Number(run[1]));
    otherBytes += Buffer.byteLength(line) + 1;
  });
  flush();
  return { modules, entries, otherBytes, totalBytes: Buffer.byteLength(code) };
}

/**
 * The modules that can run before the first screen: see the file's comment.
 * `firstRoutes` are the route files the first screen is drawn from besides
 * the layouts ("./welcome/index.tsx").
 */
export function startupModules(graph: BundleGraph, firstRoutes: readonly string[]): Set<number> {
  const seen = new Set<number>();
  const stack = [...graph.entries];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const module = graph.modules.get(id);
    if (!module) continue;
    if (module.routes) {
      for (const [route, target] of module.routes) {
        if (/(^|\/)_layout\.[jt]sx?$/.test(route) || firstRoutes.includes(route)) {
          stack.push(target);
        }
      }
      // The context's own requires are its route getters, handled above.
      continue;
    }
    stack.push(...module.eager);
    if (!isAppModule(module)) stack.push(...module.lazy);
  }
  return seen;
}

/** The app's own code, as opposed to a library's. */
function isAppModule(module: BundleModule): boolean {
  return module.path.startsWith('/src/') || module.path.startsWith('/index.');
}

export function bytesOf(graph: BundleGraph, ids: Iterable<number>): number {
  let bytes = 0;
  for (const id of ids) bytes += graph.modules.get(id)?.bytes ?? 0;
  return bytes;
}

/** Bytes per package (npm) or app folder, largest first. */
export function bytesByGroup(graph: BundleGraph, ids: Iterable<number>): [string, number][] {
  const groups = new Map<string, number>();
  for (const id of ids) {
    const module = graph.modules.get(id);
    if (!module) continue;
    const npm = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(module.path);
    const app = /src\/(core\/[^/]+|features\/[^/]+|app)/.exec(module.path);
    const key = npm ? npm[1] : app ? app[1] : module.path;
    groups.set(key, (groups.get(key) ?? 0) + module.bytes);
  }
  return [...groups].sort((a, b) => b[1] - a[1]);
}

/**
 * `expo export --platform android` as JavaScript with its source map (no
 * Hermes bytecode, which keeps no module boundaries to read), offline.
 */
export function exportAndroidJs(projectDir: string, outDir: string): Promise<void> {
  const cli = require.resolve('expo/bin/cli');
  const args = [cli, 'export', '--platform', 'android', '--no-bytecode', '--source-maps'];
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [...args, '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output}`)),
    );
  });
}

/** The bundle of an `exportAndroidJs` output folder. */
export function androidBundleIn(outDir: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const file = existsSync(dir) ? readdirSync(dir).find((f) => f.endsWith('.js')) : undefined;
  if (!file) throw new Error(`no Android bundle in ${outDir}`);
  return path.join(dir, file);
}

/** All the bundle's bytes, and those that can run before the first screen. */
export function startupBytes(
  bundle: string,
  firstRoutes: readonly string[],
): { total: number; startup: number } {
  const graph = readBundleGraph(bundle);
  const start = startupModules(graph, firstRoutes);
  return { total: graph.totalBytes, startup: bytesOf(graph, start) + graph.otherBytes };
}

if (require.main === module) {
  const [bundle, ...firstRoutes] = process.argv.slice(2);
  const graph = readBundleGraph(bundle);
  const start = startupModules(graph, firstRoutes);
  const kb = (b: number) => (b / 1024).toFixed(1);
  console.log(
    `${graph.modules.size} modules, ${kb(graph.totalBytes)} KB; before the first screen: ` +
      `${start.size} modules, ${kb(bytesOf(graph, start) + graph.otherBytes)} KB`,
  );
  for (const [group, bytes] of bytesByGroup(graph, start).slice(0, 40)) {
    console.log(`${kb(bytes).padStart(8)}  ${group}`);
  }
}
