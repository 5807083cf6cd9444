/**
 * Draws the app's icons (the white "Q" on its black rounded mark) with
 * Chromium and writes them to assets/images. Rerun after changing the mark:
 *   npx tsx scripts/make-icons.ts
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

const root = path.resolve(__dirname, '..');
const font = readFileSync(
  path.join(root, 'node_modules/@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
).toString('base64');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** size: the canvas; mark: the black tile's share of it; background: behind the tile. */
function page(size: number, mark: number, background: string, radius: number): string {
  const tile = Math.round(size * mark);
  return `<!doctype html><html><head><style>
    @font-face { font-family: Mark; src: url(data:font/ttf;base64,${font}); font-weight: 700; }
    html, body { margin: 0; width: ${size}px; height: ${size}px; background: ${background}; }
    body { display: flex; align-items: center; justify-content: center; }
    .tile { width: ${tile}px; height: ${tile}px; border-radius: ${Math.round(tile * radius)}px;
      background: #000; display: flex; align-items: center; justify-content: center; }
    .q { font: 700 ${Math.round(tile * 0.62)}px Mark; color: #fff; line-height: 1; margin-top: -${Math.round(tile * 0.03)}px; }
  </style></head><body><div class="tile"><div class="q">Q</div></div></body></html>`;
}

const icons = [
  // Launcher icon: the mark fills the square (Android masks it).
  { file: 'icon.png', size: 1024, mark: 1, background: '#000', radius: 0 },
  // Adaptive icon foreground: the mark inside the 66 % safe zone, transparent around it.
  { file: 'adaptive-icon.png', size: 1024, mark: 0.56, background: 'transparent', radius: 0.22 },
  { file: 'favicon.png', size: 96, mark: 1, background: 'transparent', radius: 0.22 },
];

async function main() {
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
  try {
    for (const icon of icons) {
      const context = await browser.newContext({
        viewport: { width: icon.size, height: icon.size },
      });
      const tab = await context.newPage();
      await tab.setContent(page(icon.size, icon.mark, icon.background, icon.radius));
      await tab.evaluate(() => document.fonts.ready);
      await tab.screenshot({
        path: path.join(root, 'assets/images', icon.file),
        omitBackground: icon.background === 'transparent',
      });
      await context.close();
      console.log(`assets/images/${icon.file}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
