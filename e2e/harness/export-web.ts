import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface WebExportOptions {
  /**
   * Extra environment, e.g. EXPO_PUBLIC_* values, which Expo inlines at build
   * time (metro.config.js puts them into the transform cache key).
   */
  env?: Record<string, string>;
  /** Shows Expo's output as it goes; otherwise it is shown only when the export fails. */
  echo?: boolean;
}

/** `expo export --platform web` into `outDir`, offline and without prompts. */
export function exportWeb(root: string, outDir: string, options: WebExportOptions = {}) {
  return exportExpo(root, outDir, { ...options, platform: 'web' });
}

/**
 * `expo export` of the Expo project in `projectDir` for one platform. The CLI
 * is the repository's installed one, run directly, so a project kept inside
 * the repository without node_modules of its own builds with it too.
 */
export function exportExpo(
  projectDir: string,
  outDir: string,
  options: WebExportOptions & { platform: 'web' | 'android' },
) {
  const cli = require.resolve('expo/bin/cli');
  const args = [cli, 'export', '--platform', options.platform, '--output-dir', outDir];
  const env = options.env ?? {};
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        ...env,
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
  });
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  if (!bundles.some((f) => readFileSync(path.join(jsDir, f), 'utf8').includes(defaultServerUrl))) {
    throw new Error(`the exported build does not contain ${defaultServerUrl}`);
  }
}
