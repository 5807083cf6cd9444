import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../server/src/index';
import { freePort } from '../../src/test-support/ports';
import type { World } from '../journeys/world';

import { launchChromium } from './browser';
import { exportWebBuild } from './export-web';
import { serveStatic, type StaticServer } from './static-server';

const root = path.resolve(__dirname, '../..');

/** Simulated server delays run fifty times faster. */
export const TIME_SCALE = 0.02;

export interface WorldSetup {
  world: World;
  artifactsDir: string;
  close(): Promise<void>;
}

export interface WorldSetupOptions {
  /** Build and artifacts go under this folder (runs side by side each need their own). */
  outRoot?: string;
  /** The build's name under dist/ when no `outRoot` is given. */
  buildName: string;
  /** Reuse the last export of this build (same port). */
  reuse?: boolean;
  log(text: string): void;
}

/**
 * What the browser journeys and the fault matrix run on: the web build naming
 * a stand-in server on a free port, that server and a second one, the build
 * served statically, and Chromium.
 */
export async function setUpWorld(options: WorldSetupOptions): Promise<WorldSetup> {
  const { outRoot, log } = options;
  const buildDir = outRoot
    ? path.join(outRoot, options.buildName)
    : path.join(root, 'dist', options.buildName);
  const portFile = path.join(buildDir, '.e2e-server-port');
  const artifactsDir = outRoot
    ? path.join(outRoot, 'e2e-artifacts')
    : path.join(root, 'e2e-artifacts');
  const reuse = !!options.reuse && existsSync(portFile);
  const port = reuse ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  const defaultServerUrl = `http://127.0.0.1:${port}`;

  execFileSync(process.execPath, [path.join(root, 'scripts', 'copy-zxing-wasm.mjs')], {
    stdio: 'inherit',
  });

  let server: RunningServer | undefined;
  let otherServer: RunningServer | undefined;
  let app: StaticServer | undefined;
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'qorvane-e2e-'));
  const close = async () => {
    await app?.close();
    await server?.close();
    await otherServer?.close();
    rmSync(workDir, { recursive: true, force: true });
  };
  try {
    const exporting = reuse
      ? Promise.resolve()
      : (log(`exporting the web build for ${defaultServerUrl}`),
        exportWebBuild(root, buildDir, defaultServerUrl).then(() =>
          writeFileSync(portFile, String(port)),
        ));
    // Three failures lock a client out, so that the journeys reach the limit quickly.
    [server, otherServer] = await Promise.all([
      startServer({
        port,
        realtimePort: 0,
        timeScale: TIME_SCALE,
        quiet: true,
        loginMaxFailures: 3,
      }),
      startServer({ port: 0, realtimePort: 0, timeScale: TIME_SCALE, quiet: true }),
    ]);
    await exporting;
    app = await serveStatic(buildDir);
    log(`app ${app.url}, server ${server.url}, other server ${otherServer.url}`);
    mkdirSync(artifactsDir, { recursive: true });
    const browser = await launchChromium();
    const world: World = { appUrl: app.url, server, otherServer, browser, workDir };
    return {
      world,
      artifactsDir,
      close: async () => {
        await browser.close();
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}
