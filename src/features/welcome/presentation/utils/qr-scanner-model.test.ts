/*
 * Exercises the scanner model together with the real camera controller, replacing only the camera
 * access, the frame scheduler and the app life cycle with hand-driven fakes. A typical test mounts
 * the model, lets a frame pass so that the scheduled start runs, then plays the preview's part by
 * calling `previewReady` or `previewFailed` on the controller. Another `nextFrame` lets the
 * awaiting start settle before the model's state is checked. Payloads that the model returns are
 * collected in `closed`.
 */
import { CameraScannerController, type CameraAccess } from './camera-scanner-controller';
import { QrScannerModel, type AppLifecycleState } from './qr-scanner-model';

// The controller's module imports expo-camera when it loads, but touches its members only inside
// `expoCameraAccess` functions. Empty objects are enough, since each controller here gets its own
// access.
jest.mock('expo-camera', () => ({ Camera: {}, CameraView: {} }));

/**
 * The server ends in a slash on purpose: the expected `serverUrl` further down has none.
 */
const PAYLOAD = JSON.stringify({
  v: 1,
  key: 'SCAN-KEY',
  exp: 4102444800,
  server: 'https://q.example/',
});

/**
 * Builds a model on fakes and returns the handles that drive it. By default the camera is
 * available and permission is granted; a test overrides just the answer it is about.
 */
function setup(access: Partial<CameraAccess> = {}) {
  const frames: (() => void)[] = [];
  const lifecycle = new Set<(state: AppLifecycleState) => void>();
  const controllers: CameraScannerController[] = [];
  const closed: unknown[] = [];
  const model = new QrScannerModel({
    createController: () => {
      const c = new CameraScannerController({
        isAvailable: access.isAvailable ?? (async () => true),
        requestPermission: access.requestPermission ?? (async () => true),
      });
      controllers.push(c);
      return c;
    },
    // `>>> 0` turns the -1 of a callback that has already left the queue into 4294967295, past the
    // end, so `splice` removes nothing. A plain -1 would remove the last queued callback instead.
    afterFrame: (fn) => {
      frames.push(fn);
      return () => frames.splice(frames.indexOf(fn) >>> 0, 1);
    },
    onLifecycleChange: (listener) => {
      lifecycle.add(listener);
      return () => lifecycle.delete(listener);
    },
  });
  model.bindClose((payload) => closed.push(payload));
  // `splice(0)` empties the queue before anything runs, so a callback scheduled meanwhile waits
  // for the next call. The `setImmediate` then lets the whole chain of awaits in `start` finish,
  // which takes more than one promise turn.
  const nextFrame = async () => {
    for (const fn of frames.splice(0)) fn();
    await Promise.resolve();
    await new Promise((r) => setImmediate(r));
  };
  const app = (state: AppLifecycleState) => lifecycle.forEach((l) => l(state));
  return { model, controllers, closed, nextFrame, app, lifecycle };
}

/** Mounts and lets the camera start: the preview reports ready. */
async function running(s: ReturnType<typeof setup>) {
  s.model.mount();
  await s.nextFrame();
  s.model.controller!.previewReady();
  // No start is queued by now; this call just lets the resolved `start` return and `isStarting`
  // become false.
  await s.nextFrame();
}

describe('QrScannerModel camera start', () => {
  it('starts after the first frame and reports the camera active once the preview is ready', async () => {
    const s = setup();
    s.model.mount();
    expect(s.model).toMatchObject({ isStarting: true, startScheduled: true });
    await s.nextFrame();
    expect(s.model.controller!.state).toMatchObject({ previewRequested: true, isRunning: false });
    expect(s.model.cameraActive).toBe(false);
    s.model.controller!.previewReady();
    // `previewReady` sets `isRunning` at once, but `cameraActive` also needs `isStarting` to be
    // false, which happens only after the awaited `start` has returned.
    await s.nextFrame();
    expect(s.model).toMatchObject({ isStarting: false, hasError: false, canRetry: true });
    expect(s.model.cameraActive).toBe(true);
  });

  // Only `permissionDenied` turns `canRetry` off; an unsupported device keeps it on. In the second
  // row the permission is not requested, because availability is checked first.
  it.each<[string, Partial<CameraAccess>, boolean, string]>([
    ['a refused permission', { requestPermission: async () => false }, false, '相机权限未开启'],
    ['a device without a camera', { isAvailable: async () => false }, true, '此设备不支持相机扫码'],
  ])('shows %s', async (_name, access, canRetry, errorMessage) => {
    const s = setup(access);
    s.model.mount();
    await s.nextFrame();
    expect(s.model).toMatchObject({ hasError: true, isStarting: false, canRetry, errorMessage });
  });

  it('reports a preview that fails to open as a camera error', async () => {
    const s = setup();
    s.model.mount();
    await s.nextFrame();
    // The start is still waiting for the preview, so this rejects it with `genericError`. The text
    // given here is not what the user sees.
    s.model.controller!.previewFailed('NotReadableError');
    await s.nextFrame();
    expect(s.model).toMatchObject({ hasError: true, canRetry: true, errorMessage: '相机不可用' });
  });

  it('retry disposes of the old controller and starts a new one', async () => {
    const s = setup({ requestPermission: async () => false });
    s.model.mount();
    await s.nextFrame();
    expect(s.model.canRetry).toBe(false);
    // Retrying is synchronous up to the scheduled start, so the second controller exists and the
    // error is cleared before any frame passes.
    s.model._retryCamera();
    expect(s.controllers).toHaveLength(2);
    expect(s.model).toMatchObject({ canRetry: true, hasError: false, errorMessage: null });
    await expect(s.controllers[0].start()).rejects.toMatchObject({ code: 'controllerDisposed' });
  });

  // Without `previewReady` the first start stays pending, which is what makes the second one fail.
  it('a second start while one runs is reported, not run twice', async () => {
    const s = setup();
    s.model.mount();
    await s.nextFrame();
    await expect(s.model.controller!.start()).rejects.toMatchObject({
      code: 'controllerAlreadyInitialized',
    });
  });
});

describe('QrScannerModel life cycle', () => {
  it('stops the camera when the app goes inactive and starts it again on return', async () => {
    const s = setup();
    await running(s);
    s.app('inactive');
    expect(s.model.controller!.state).toMatchObject({ previewRequested: false, isRunning: false });
    expect(s.model.cameraActive).toBe(false);
    // The same controller is reused: its `isInitialized` survives `stop`, and the model restarts
    // it directly, without scheduling a frame.
    s.app('active');
    await s.nextFrame();
    expect(s.model.controller!.state.previewRequested).toBe(true);
    s.model.controller!.previewReady();
    await s.nextFrame();
    expect(s.model.cameraActive).toBe(true);
  });

  // Two different conditions hold the camera back: after a refusal the controller never became
  // initialized and carries `permissionDenied`; after a returned payload `detected` is set.
  it('does not start the camera again after a refused permission or a returned payload', async () => {
    const refused = setup({ requestPermission: async () => false });
    refused.model.mount();
    await refused.nextFrame();
    refused.app('active');
    await refused.nextFrame();
    expect(refused.model.controller!.state.previewRequested).toBe(false);

    const done = setup();
    await running(done);
    done.model._onDetect({ barcodes: [{ rawValue: PAYLOAD }] });
    done.app('inactive');
    done.app('active');
    await done.nextFrame();
    expect(done.model.controller!.state.previewRequested).toBe(false);
  });

  it('releases the controller and the life-cycle listener on dispose, and a late frame does nothing', async () => {
    const s = setup();
    s.model.mount();
    // Kept in a variable because `dispose` sets the model's own reference to null.
    const controller = s.model.controller!;
    s.model.dispose();
    expect(s.lifecycle.size).toBe(0);
    expect(s.model.controller).toBeNull();
    // Disposal has already taken the start out of the queue through its cancel function, so no
    // callback is left to run.
    await s.nextFrame();
    expect(controller.state.previewRequested).toBe(false);
  });
});

describe('QrScannerModel._onDetect', () => {
  it('returns the first pairing payload of a capture, skipping codes that are not one', async () => {
    const s = setup();
    await running(s);
    // The empty and null values are skipped before parsing; the plain link is parsed and yields no
    // payload.
    s.model._onDetect({
      barcodes: [
        { rawValue: 'https://example.com' },
        { rawValue: '' },
        { rawValue: null },
        { rawValue: PAYLOAD },
      ],
    });
    expect(s.closed).toEqual([
      expect.objectContaining({ key: 'SCAN-KEY', serverUrl: 'https://q.example' }),
    ]);
  });

  // `detected` is set before the close callback runs, so the second capture returns at once.
  it('closes only once however many captures follow', async () => {
    const s = setup();
    await running(s);
    s.model._onDetect({ barcodes: [{ rawValue: PAYLOAD }] });
    s.model._onDetect({ barcodes: [{ rawValue: PAYLOAD }] });
    expect(s.closed).toHaveLength(1);
  });

  it('keeps scanning after codes that are not pairing payloads', async () => {
    const s = setup();
    await running(s);
    // Each text arrives as a capture of its own, and `detected` must stay false after all four for
    // the final payload to be accepted.
    for (const text of [
      '{"v":1}',
      '[]',
      'hello',
      JSON.stringify({ v: 1, key: 'K', exp: 1, server: 'ftp://x' }),
    ]) {
      s.model._onDetect({ barcodes: [{ rawValue: text }] });
    }
    expect(s.closed).toHaveLength(0);
    expect(s.model.detected).toBe(false);
    s.model._onDetect({ barcodes: [{ rawValue: PAYLOAD }] });
    expect(s.closed).toHaveLength(1);
  });
});
