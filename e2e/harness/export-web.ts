import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface WebExportOptions {
  /** Extra environment, e.g. EXPO_PUBLIC_* values, which Expo inlines at build time. */
  env?: Record<string, string>;
  /**
   * Drops the transform cache first. Public values are inlined when a file is
   * transformed, so a cached transform would keep the values of an earlier run.
   */
  clear?: boolean;
  /** Shows Expo's output as it goes; otherwise it is shown only when the export fails. */
  echo?: boolean;
}

/**
 * Metro keys its transform cache by file and Babel config, not by the
 * environment: without a cache of their own, the values an export inlines
 * would turn up in the next plain `expo export` (a test server's port as the
 * default server of a release build). Metro keeps its cache in the temporary
 * folder, so an export with its own values gets a temporary folder of its own.
 */
function ownCacheEnv(env: Record<string, string>): Record<string, string> {
  const names = Object.keys(env).sort();
  if (names.length === 0) return {};
  const dir = path.join(os.tmpdir(), 'qorvane-export', names.join('+'));
  mkdirSync(dir, { recursive: true });
  return { TMPDIR: dir };
}

/** `expo export --platform web` into `outDir`, offline and without prompts. */
export function exportWeb(root: string, outDir: string, options: WebExportOptions = {}) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (options.clear) args.push('--clear');
  const env = options.env ?? {};
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.platform === 'win32' ? 'npx.cmd' : 'npx', args, {
      cwd: root,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        ...env,
        ...ownCacheEnv(env),
      },
      stdio: options.echo ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output}`)),
    );
  });
}

/**
 * Exports the web build with `defaultServerUrl` baked in, and checks that it was.
 */
export async function exportWebBuild(root: string, outDir: string, defaultServerUrl: string) {
  await exportWeb(root, outDir, {
    env: { EXPO_PUBLIC_DEFAULT_SERVER_URL: defaultServerUrl },
    clear: true,
  });
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  if (!bundles.some((f) => readFileSync(path.join(jsDir, f), 'utf8').includes(defaultServerUrl))) {
    throw new Error(`the exported build does not contain ${defaultServerUrl}`);
  }
}
