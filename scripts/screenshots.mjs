#!/usr/bin/env node
// Screenshots of the control gallery at a phone viewport.
//
//   node scripts/screenshots.mjs            export, serve, shoot every section and overlay
//   node scripts/screenshots.mjs --no-build reuse dist/gallery from an earlier run
//   node scripts/screenshots.mjs buttons pickers   only these shots
//
// Exports the web build with the gallery switched on (EXPO_PUBLIC_QOR_GALLERY=1)
// into dist/gallery, serves it on 127.0.0.1, drives Debian's Chromium through
// playwright-core and writes PNGs into e2e-artifacts/screenshots/.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const distDir = join(root, 'dist/gallery');
const outDir = join(root, 'e2e-artifacts/screenshots');
const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const only = args.filter((a) => !a.startsWith('--'));

const SECTIONS = [
  'type',
  'buttons',
  'cards',
  'inputs',
  'pickers',
  'bars',
  'status',
  'states',
  'progress',
  'overlays',
];

/** Shots beyond the plain sections: name, query, and what to do before shooting. */
const EXTRA = [
  {
    name: 'pickers-open',
    query: '?section=pickers',
    act: (page) => page.getByTestId('gallery-picker-field').click(),
  },
  {
    name: 'inputs-focused',
    query: '?section=inputs',
    act: (page) => page.getByTestId('gallery-key').click(),
  },
  {
    name: 'bars-tab-tapped',
    query: '?section=bars',
    act: (page) => page.getByTestId('qor-tab-设置').first().click(),
  },
  {
    name: 'cards-pressed',
    query: '?section=cards',
    // Held down while the shot is taken; the shot ends the page anyway.
    act: async (page) => {
      const box = await page.getByText('Flat 卡片').boundingBox();
      await page.mouse.move(box.x + 10, box.y + 10);
      await page.mouse.down();
    },
  },
  { name: 'overlay-sheet', query: '?section=overlays&open=sheet' },
  {
    name: 'overlay-draggable-expanded',
    query: '?section=overlays&open=draggable',
    act: async (page) => {
      const box = await page.getByText('生成历史').boundingBox();
      await page.mouse.move(195, box.y);
      await page.mouse.down();
      for (let y = box.y; y > 120; y -= 20) await page.mouse.move(195, y);
      await page.mouse.up();
    },
  },
  {
    name: 'overlay-confirm-dismissed',
    query: '?section=overlays&open=confirm',
    act: (page) => page.mouse.click(195, 120),
  },
  {
    name: 'overlay-sheet-message',
    query: '?section=overlays&open=sheet',
    act: (page) => page.getByText('显示提示').click(),
  },
  { name: 'overlay-draggable', query: '?section=overlays&open=draggable' },
  { name: 'overlay-dialog', query: '?section=overlays&open=dialog' },
  { name: 'overlay-confirm', query: '?section=overlays&open=confirm' },
  { name: 'overlay-choice', query: '?section=overlays&open=choice' },
  { name: 'overlay-message', query: '?section=overlays&open=message' },
  // The shine travels during the first 38 % of each 3.2 s period: catch it mid-way.
  { name: 'progress-shine', query: '?section=progress', wait: 3200 + 400 - 900 },
  { name: 'status-shine', query: '?section=status', wait: 3200 + 400 - 900 },
  // Two frames 700 ms apart: with reduced motion nothing may move; without, the loops must.
  { name: 'progress-motion', query: '?section=progress', expectStill: false },
  {
    name: 'progress-reduced-motion',
    query: '?section=progress',
    reducedMotion: 'reduce',
    expectStill: true,
  },
  {
    name: 'status-reduced-motion',
    query: '?section=status',
    reducedMotion: 'reduce',
    expectStill: true,
  },
];

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

function exportGallery() {
  console.log('exporting the web build with the gallery into dist/gallery …');
  const result = spawnSync(
    'npx',
    // --clear: public environment values are inlined when a file is transformed,
    // and a cached transform from an ordinary build would hide the gallery.
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/gallery', '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_QOR_GALLERY: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed (${result.status})`);
}

/** Static files; paths without an extension fall back to the single page. */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    let target = file;
    if (!existsSync(target) || statSync(target).isDirectory()) {
      if (extname(path) !== '') {
        res.writeHead(404).end();
        return;
      }
      target = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': MIME[extname(target)] ?? 'application/octet-stream' });
    res.end(readFileSync(target));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  }
}

async function main() {
  if (build || !existsSync(join(distDir, 'index.html'))) exportGallery();
  mkdirSync(outDir, { recursive: true });
  const server = await serve(distDir);
  const base = `http://127.0.0.1:${server.address().port}/dev-gallery`;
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

  const shots = [
    ...SECTIONS.map((s) => ({ name: s, query: `?section=${s}` })),
    { name: 'all', query: '' },
    ...EXTRA,
  ].filter((s) => only.length === 0 || only.includes(s.name));

  const failures = [];
  try {
    for (const shot of shots) {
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
      await page.goto(base + shot.query, { waitUntil: 'load' });
      await page.getByTestId('qor-gallery').waitFor({ timeout: 20_000 });
      await page.evaluate(() => document.fonts.ready);
      // Entrances are over well within this.
      await page.waitForTimeout(900);
      if (shot.wait) await page.waitForTimeout(shot.wait);
      if (shot.act) {
        await shot.act(page);
        await page.waitForTimeout(700);
      }
      const file = join(outDir, `${shot.name}.png`);
      const first = await page.screenshot({ path: file });
      let note = '';
      if (shot.expectStill !== undefined) {
        await page.waitForTimeout(700);
        const still = first.equals(await page.screenshot());
        note = still ? '  still over 700 ms' : '  moving over 700 ms';
        if (still !== shot.expectStill) {
          errors.push(`expected the page to be ${shot.expectStill ? 'still' : 'moving'}`);
        }
      }
      console.log(
        `${shot.name.padEnd(26)} ${file}${note}${errors.length ? `  (${errors.length} errors)` : ''}`,
      );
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
