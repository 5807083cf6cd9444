import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  fakeCameraArgs,
  launchChromium,
  PHONE_VIEWPORT,
  type Phone,
  type PhoneOptions,
} from '../harness/browser';
import { qrSide, writeQrVideo } from '../harness/fake-camera';
import type { Journey, JourneyContext } from '../harness/runner';
import { framesDrawn, motionSettled } from '../harness/settle';
import {
  assert,
  currentPath,
  expectPath,
  expectText,
  openManualEntry,
  storedServerUrl,
  submitKey,
  SUCCESS_WATCH,
  successSeen,
  withPhone,
  type World,
} from './world';

/** A new phone that notes each success cue the app shows. */
function withWatchedPhone(
  world: World,
  ctx: JourneyContext,
  options: PhoneOptions,
  body: (phone: Phone) => Promise<void>,
  browser = world.browser,
): Promise<void> {
  return withPhone(world, ctx, { ...options, initScript: SUCCESS_WATCH, browser }, body);
}

/** The app starts from its default route, as a phone opens it. */
async function openApp(world: World, page: Page): Promise<void> {
  await page.goto(`${world.appUrl}/`);
}

/** Pairs the page's app with the default server by a typed key and waits for the home tab. */
async function pairByTypedKey(world: World, page: Page): Promise<void> {
  await openApp(world, page);
  await openManualEntry(page);
  await submitKey(page, world.server.issuePairingKey().key);
  await expectPath(page, '/home');
}

/**
 * Returns a live array: the listener goes on adding to it after the return, so call this before
 * the login and read the array once the pairing is over. A request without a body is stored as an
 * empty string, so it still counts.
 */
function loginBodies(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/login') && r.method() === 'POST')
      bodies.push(r.postData() ?? '');
  });
  return bodies;
}

const typedKey = (world: World): Journey => ({
  name: 'typed-key',
  run: (ctx) =>
    withWatchedPhone(world, ctx, { motion: true }, async ({ page }) => {
      const bodies = loginBodies(page);
      await page.clock.install();
      await openApp(world, page);
      await expectText(page, '登录方式');
      await expectText(page, '扫描二维码');
      assert(await motionSettled(page), 'the welcome screen never came to rest');
      await ctx.screenshot(page, 'welcome');
      ctx.step('welcome shown');

      await openManualEntry(page);
      const key = world.server.issuePairingKey().key;
      await page.getByTestId('manual-key-input').fill(`  ${key}  `);
      // Hold the page's clock from here on, so the success view (it shows for
      // 400 ms) can be photographed however slow the machine is: network and
      // promises go on, timers and frames only run when the journey says so.
      const start = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(start + 1000);
      await page.getByTestId('manual-key-submit').dblclick();
      const success = page.getByTestId('pairing-success');
      for (let frame = 0; !(await success.isVisible()); frame += 1) {
        assert(frame < 600, 'the success view shows after the pairing');
        await page.clock.runFor(16);
        // The login's answer and what it sets going (React schedules on a
        // message channel) come on the page's real tasks: let it take one.
        await page.evaluate(`new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        })`);
      }
      // Let its entrance nearly finish before the photograph.
      const { now, shownAt } = await page.evaluate(() => ({
        now: Date.now(),
        shownAt: (window as unknown as { __successAt: number }).__successAt,
      }));
      await page.clock.runFor(Math.max(0, 320 - (now - shownAt)));
      assert(currentPath(page) === '/welcome', 'the success view is still showing');
      await ctx.screenshot(page, 'pairing-success');
      await page.clock.resume();
      ctx.step('success view shown');

      await expectPath(page, '/home');
      assert(bodies.length === 1, `one login expected after a double tap, saw ${bodies.length}`);
      assert(
        JSON.parse(bodies[0]).pairing_key === key,
        `the key must be sent trimmed: ${bodies[0]}`,
      );
      assert((await successSeen(page)) === 1, 'the success view shows once');
      assert((await storedServerUrl(page)) === world.server.url, 'the default server is stored');
    }),
});

const restartAfterPairing = (world: World): Journey => ({
  name: 'restart-after-pairing',
  run: (ctx) =>
    withWatchedPhone(world, ctx, {}, async ({ page }) => {
      await pairByTypedKey(world, page);
      // Keeping no offline data, as the app was before it kept any: a start on kept
      // data draws home at once instead (offline-restart-draws-home-before-the-check).
      await page.evaluate(() =>
        localStorage.setItem('qorvane_offline_data', JSON.stringify({ keep: false })),
      );
      // A slow status check keeps the validating view up long enough to be seen.
      world.server.admin.addRouteFault({ route: '/api/auth/status', delayMs: 800 });
      await openApp(world, page);
      await expectText(page, '正在验证授权');
      await expectPath(page, '/home');
      assert((await successSeen(page)) === 0, 'no success view on a stored session');
    }),
});

const refusedKeys = (world: World): Journey => ({
  name: 'refused-keys',
  run: (ctx) =>
    withWatchedPhone(world, ctx, {}, async ({ page }) => {
      await openApp(world, page);
      await openManualEntry(page);

      await page.getByTestId('manual-key-input').fill('    ');
      const submit = page.getByTestId('manual-key-submit');
      assert((await submit.getAttribute('aria-disabled')) === 'true', 'spaces only: no action');

      await submitKey(page, 'ZZZZ-ZZZZ-ZZZZ-ZZZZ');
      await expectText(page, '配对密钥无效');
      await ctx.screenshot(page, 'manual-entry-error');
      ctx.step('invalid key');

      const revoked = world.server.issuePairingKey().key;
      world.server.admin.revokePairingKey(revoked);
      await submitKey(page, revoked);
      await expectText(page, '配对密钥已吊销');
      ctx.step('revoked key');

      // The server allows three failures here; the fourth attempt is refused.
      await submitKey(page, 'YYYY-YYYY-YYYY-YYYY');
      await submitKey(page, world.server.issuePairingKey().key);
      // The lockout says how long it lasts (the stand-in locks out for 5 minutes).
      await expectText(page, '尝试次数过多，请 5 分钟后再试');
      ctx.step('too many attempts');
    }),
});

const serverDownAtLogin = (world: World): Journey => ({
  name: 'server-down-at-login',
  run: (ctx) =>
    withWatchedPhone(world, ctx, {}, async ({ page }) => {
      await openApp(world, page);
      await openManualEntry(page);
      // Chromium resends a request whose reused connection dies unanswered: every attempt fails.
      world.server.admin.addRouteFault({
        route: '/api/auth/login',
        dropConnection: true,
        times: null,
      });
      await page.getByTestId('manual-key-input').fill(world.server.issuePairingKey().key);
      await page.getByTestId('manual-key-submit').click();
      await expectText(page, '登录失败，请检查网络连接后重试');
    }),
});

const revokedSession = (world: World): Journey => ({
  name: 'revoked-session',
  run: (ctx) =>
    withWatchedPhone(world, ctx, {}, async ({ page }) => {
      await pairByTypedKey(world, page);
      world.server.admin.revokeCredentials();
      await openApp(world, page);
      await expectText(page, '授权已被吊销');
      await expectText(page, '请重新扫码或输入新的配对密钥');
      assert(
        (await page.evaluate(() => localStorage.getItem('qorvane_jwt_token'))) === null,
        'a revoked token is forgotten',
      );
    }),
});

const unreachableAtStart = (world: World): Journey => ({
  name: 'unreachable-at-start',
  run: (ctx) =>
    withWatchedPhone(world, ctx, {}, async ({ page }) => {
      await pairByTypedKey(world, page);
      world.server.admin.addRouteFault({
        route: '/api/auth/status',
        dropConnection: true,
        times: null,
      });
      await openApp(world, page);
      await expectText(page, '无法连接服务器');
      await expectText(page, '无法验证授权，请检查网络连接');
      await ctx.screenshot(page, 'server-unreachable');
      world.server.admin.clearRouteFaults();
      await page.getByText('重试', { exact: true }).click();
      await expectPath(page, '/home');
    }),
});

/**
 * The phone's camera (Chromium playing a still video) shows the pairing code
 * of the other server inside the scan window, and a code of the default server
 * below the window, which the scanner must ignore.
 */
function writeCameraVideo(world: World, file: string, withCodeInWindow: boolean): void {
  const video = { width: 640, height: 480 };
  // Where the window lies in video pixels: the frame is drawn to cover the 390 × 844 preview.
  const scale = Math.max(PHONE_VIEWPORT.width / video.width, PHONE_VIEWPORT.height / video.height);
  // Negative here, because the drawn video is wider than the preview: (390 - 1125.3) / 2 is about
  // -367.7. Subtracting it maps the preview's middle, 195, to x = 320 in the video.
  const offsetX = (PHONE_VIEWPORT.width - video.width * scale) / 2;
  // These proportions have to match the window the scanner draws, or the codes land on the wrong
  // side of its edge. 72 % of 390 is 280.8, so the cap of 280 applies.
  const side = Math.min(PHONE_VIEWPORT.width * 0.72, 280);
  const centre = {
    x: (PHONE_VIEWPORT.width / 2 - offsetX) / scale,
    y: (PHONE_VIEWPORT.height * 0.38) / scale,
  };
  // 280 / 1.758 gives a window of about 159 video pixels, centred near y = 182.
  const windowSide = side / scale;
  const moduleSize = 3;
  const inside = world.otherServer.issuePairingKey().qrText;
  const decoy = world.server.issuePairingKey().qrText;
  const insideSide = qrSide(inside, moduleSize);
  // With a window of about 159 px the code has to stay under 149 px. A longer text can need a
  // larger QR code, so this fails early with both sizes instead of leaving a scan that never
  // succeeds.
  assert(
    insideSide < windowSide - 10,
    `the code (${insideSide}) must fit the window (${windowSide})`,
  );
  const decoySide = qrSide(decoy, moduleSize);
  // Positions are top left corners. The decoy starts 50 px under the window's lower edge: 182.4 +
  // 79.6 + 50 gives y = 312.
  const codes = [
    {
      text: decoy,
      x: Math.round(centre.x - decoySide / 2),
      y: Math.round(centre.y + windowSide / 2 + 50),
      moduleSize,
    },
  ];
  if (withCodeInWindow) {
    codes.push({
      text: inside,
      x: Math.round(centre.x - insideSide / 2),
      y: Math.round(centre.y - insideSide / 2),
      moduleSize,
    });
  }
  writeQrVideo(file, video.width, video.height, codes);
}

/**
 * A phone whose camera shows the codes of `writeCameraVideo`; the fake camera
 * is fixed at launch, so it gets a browser of its own.
 */
async function withCameraPhone(
  world: World,
  ctx: JourneyContext,
  withCodeInWindow: boolean,
  body: (phone: Phone) => Promise<void>,
): Promise<void> {
  const file = path.join(world.workDir, `camera-${withCodeInWindow ? 'inside' : 'outside'}.y4m`);
  writeCameraVideo(world, file, withCodeInWindow);
  const browser = await launchChromium(fakeCameraArgs(file));
  try {
    await withWatchedPhone(world, ctx, { camera: true, motion: true }, body, browser);
  } finally {
    await browser.close();
  }
}

/** Starts the app and opens the scanner from the welcome screen. */
async function openScanner(world: World, page: Page): Promise<void> {
  await openApp(world, page);
  await expectText(page, '开始扫描');
  await page.getByText('开始扫描', { exact: true }).click();
  await expectPath(page, '/welcome/scan');
  await page.getByTestId('scanner-mask').waitFor({ state: 'visible', timeout: 15_000 });
}

const cameraIgnoresCodesOutsideWindow = (world: World): Journey => ({
  name: 'camera-outside-window',
  run: (ctx) =>
    withCameraPhone(world, ctx, false, async ({ page }) => {
      const pairedBefore = world.server.admin.state().credentials.length;
      const decoder = page.waitForResponse((r) => r.url().endsWith('.wasm'));
      await openScanner(world, page);
      await decoder;
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      // The decoder is in and the camera plays: a code it reported would pair
      // within about a second. Nothing announces a code ignored, so the page
      // gets a bounded number of frames (about 3 s) to pair by mistake.
      await framesDrawn(page, 180);
      await ctx.screenshot(page, 'scanner');
      assert(currentPath(page) === '/welcome/scan', 'a code outside the window is ignored');
      assert(world.server.admin.state().credentials.length === pairedBefore, 'no pairing happened');
      await page.getByRole('button', { name: '返回' }).click();
      await expectText(page, '手动输入配对密钥');
      assert(currentPath(page) === '/welcome', 'back closes the scanner');
    }),
});

const cameraPairs = (world: World): Journey => ({
  name: 'camera-pairs',
  run: (ctx) =>
    withCameraPhone(world, ctx, true, async ({ page }) => {
      const wasm: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('.wasm')) wasm.push(r.url());
      });
      const pairedBefore = world.server.admin.state().credentials.length;
      // Counted from here: an earlier run of the journeys may have paired with it already.
      const otherPairedBefore = world.otherServer.admin.state().credentials.length;
      await openScanner(world, page);
      ctx.step('scanner running');
      await expectPath(page, '/home');
      assert((await successSeen(page)) === 1, 'the success view shows after a scan');
      assert(
        world.otherServer.admin.state().credentials.length === otherPairedBefore + 1,
        'the server named in the code paired',
      );
      assert(
        world.server.admin.state().credentials.length === pairedBefore,
        'the decoy was ignored',
      );
      assert(
        (await storedServerUrl(page)) === world.otherServer.url,
        'the scanned server is stored',
      );
      assert(
        wasm.length > 0 && wasm.every((u) => u === `${world.appUrl}/zxing_reader.wasm`),
        `the decoder comes from the app itself: ${wasm.join(', ')}`,
      );
    }),
});

export function pairingJourneys(world: World): Journey[] {
  // Resets both servers before the journey, so faults, keys and credentials of an earlier one do
  // not leak in. Only name and run are carried over; a journey that gains another field, such as
  // timeoutMs, needs it copied here.
  const reset = (journey: Journey): Journey => ({
    name: journey.name,
    run: async (ctx) => {
      await world.server.admin.reset();
      await world.otherServer.admin.reset();
      await journey.run(ctx);
    },
  });
  return [
    typedKey,
    restartAfterPairing,
    refusedKeys,
    serverDownAtLogin,
    revokedSession,
    unreachableAtStart,
    cameraIgnoresCodesOutsideWindow,
    cameraPairs,
  ].map((make) => reset(make(world)));
}
