#!/usr/bin/env node
// Screenshots of the app shell at a phone viewport: the four-tab shell, a page
// sliding over it, and the not-found page.
//
//   node scripts/shell-screenshots.mjs             export dist/web, serve, shoot
//   node scripts/shell-screenshots.mjs --no-build  reuse dist/web from an earlier export
//
// Serves dist/web on 127.0.0.1, drives Debian's Chromium through playwright-core
// (CHROMIUM_PATH, or the chromium on PATH) and writes PNGs into
// e2e-artifacts/screenshots/shell-*.png. Routes are not guarded, so the shell is
// opened directly at /home without pairing.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const distDir = join(root, 'dist/web');
const outDir = join(root, 'e2e-artifacts/screenshots');
const build = !process.argv.includes('--no-build');

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  }
}

/** Static files; paths without an extension fall back to the single page. */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    let target = file;
    if (!existsSync(target) || statSync(target).isDirectory()) {
      if (extname(path) !== '') return void res.writeHead(404).end();
      target = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': MIME[extname(target)] ?? 'application/octet-stream' });
    res.end(readFileSync(target));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** Opacity and offset of the topmost sliding page (the stack sets its translateX). */
function cardFrame(page) {
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll('div')].filter((el) =>
      el.style.transform.startsWith('translateX'),
    );
    const top = cards[cards.length - 1];
    if (!top) return null;
    return {
      opacity: Number(top.style.opacity || 1).toFixed(2),
      x: Number(/translateX\((-?[\d.]+)px\)/.exec(top.style.transform)?.[1] ?? 0).toFixed(1),
    };
  });
}

const SHOTS = [
  { name: 'shell-home', path: '/home', ready: '首页' },
  {
    name: 'shell-projects',
    path: '/home',
    ready: '首页',
    act: (p) => p.getByLabel('项目').click(),
  },
  { name: 'shell-settings', path: '/settings', ready: '设置' },
  // A page pushed over the shell, frozen at three moments of its 280 ms entrance: the
  // page's clock is paused at the tap and moved on by hand.
  ...[70, 140, 210].map((ms) => ({
    name: `shell-push-${ms}ms`,
    path: '/projects',
    ready: '项目',
    clock: true,
    act: async (p) => {
      await p.clock.pauseAt(Date.now() + 60_000);
      await p.getByText('新建', { exact: true }).click();
      // Let the router mount the page (no timers involved), then run the animation.
      await p.getByText('新建项目', { exact: true }).waitFor();
      await p.clock.runFor(ms);
    },
    settle: 0,
    measure: true,
  })),
  // Reduced motion: the page is in place at once.
  {
    name: 'shell-push-reduced-motion',
    path: '/projects',
    ready: '项目',
    clock: true,
    reducedMotion: 'reduce',
    act: async (p) => {
      await p.clock.pauseAt(Date.now() + 60_000);
      await p.getByText('新建', { exact: true }).click();
      await p.getByText('新建项目', { exact: true }).waitFor();
      await p.clock.runFor(70);
    },
    settle: 0,
    measure: true,
  },
  {
    name: 'shell-pushed',
    path: '/projects',
    ready: '项目',
    act: (p) => p.getByText('新建', { exact: true }).click(),
    measure: true,
  },
  { name: 'shell-not-found', path: '/no/such/page', ready: '页面未找到' },
  { name: 'shell-error', path: '/error', ready: '页面未找到' },
  { name: 'shell-welcome', path: '/', ready: null },
];

async function main() {
  if (build || !existsSync(join(distDir, 'index.html'))) {
    const result = spawnSync('npm', ['run', 'export:web'], { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`export failed (${result.status})`);
  }
  mkdirSync(outDir, { recursive: true });
  const server = await serve(distDir);
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
  const failures = [];
  try {
    for (const shot of SHOTS) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        reducedMotion: shot.reducedMotion ?? 'no-preference',
      });
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('response', (r) => {
        // Browsers ask for a favicon on their own; the app has none.
        if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) {
          errors.push(`${r.status()} ${r.url()}`);
        }
      });
      page.on('console', (m) => {
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) {
          errors.push(m.text());
        }
      });
      if (shot.clock) await page.clock.install();
      await page.goto(base + shot.path, { waitUntil: 'load' });
      if (shot.ready) await page.getByText(shot.ready, { exact: true }).first().waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(600);
      if (shot.act) await shot.act(page);
      await page.waitForTimeout(shot.settle ?? 600);
      const frame = shot.measure ? await cardFrame(page) : null;
      const file = join(outDir, `${shot.name}.png`);
      await page.screenshot({ path: file });
      const note = !shot.measure
        ? ''
        : frame
          ? `  card opacity ${frame.opacity}, x ${frame.x}px`
          : '  no sliding page';
      console.log(`${shot.name.padEnd(26)} ${new URL(page.url()).pathname.padEnd(18)}${note}`);
      if (errors.length) failures.push(`${shot.name}: ${errors.join(' | ')}`);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  if (failures.length) {
    console.error(`\npage errors:\n${failures.join('\n')}`);
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
