import { QrPayload } from '@/features/auth/data/models/qr-payload';

import type { CameraScannerController } from './camera-scanner-controller';
import { _messageForScannerError, ScannerError } from './scanner-error';

/** One detection callback's codes, in the order the scanner reported them. */
export interface ScannerCapture {
  readonly barcodes: readonly { readonly rawValue: string | null }[];
}

export type AppLifecycleState = 'active' | 'inactive' | 'background';

export interface QrScannerModelDeps {
  createController(): CameraScannerController;
  /** Runs `fn` after the next frame; returns a cancel function. */
  afterFrame(fn: () => void): () => void;
  /** Registers for app life-cycle changes; returns the unregister function. */
  onLifecycleChange(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * The scanner screen's own state and steps, apart from drawing: the camera
 * controller's life, retries, the app's life cycle and the one returned code.
 * The screen redraws on every `subscribe` notification.
 */
export class QrScannerModel {
  controller: CameraScannerController | null = null;
  canRetry = true;
  isStarting = true;
  hasError = false;
  errorMessage: string | null = null;
  detected = false;
  startScheduled = false;

  private mounted = false;
  private stopListeningToController: (() => void) | null = null;
  private stopListeningToLifecycle: (() => void) | null = null;
  private cancelScheduledStart: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  /** Closes the scanner with its result; the screen binds it to its navigation. */
  private close: (payload: QrPayload) => void = () => {};

  constructor(private readonly deps: QrScannerModelDeps) {}

  bindClose(close: (payload: QrPayload) => void): void {
    this.close = close;
  }

  /** Changes with every redraw-worthy change (for useSyncExternalStore). */
  get snapshot(): number {
    return this.version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.stopListeningToLifecycle = this.deps.onLifecycleChange((state) => this.onLifecycle(state));
    this._createController();
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.stopListeningToLifecycle?.();
    this.stopListeningToLifecycle = null;
    this.cancelScheduledStart?.();
    this.cancelScheduledStart = null;
    this.releaseController();
    this.listeners.clear();
  }

  /** The camera is running: the mask, corners and scan line show (and the line moves). */
  get cameraActive(): boolean {
    return !!this.controller?.state.isRunning && !this.isStarting;
  }

  _createController(): void {
    const controller = this.deps.createController();
    this.controller = controller;
    this.stopListeningToController = controller.addListener(() => this.changed());
    this.isStarting = true;
    this.canRetry = true;
    this.hasError = false;
    this.errorMessage = null;
    this.changed();
    this._scheduleCameraStart();
  }

  private releaseController(): void {
    this.stopListeningToController?.();
    this.stopListeningToController = null;
    this.controller?.dispose();
    this.controller = null;
  }

  _scheduleCameraStart(): void {
    if (this.startScheduled) return;
    this.startScheduled = true;
    this.cancelScheduledStart = this.deps.afterFrame(() => {
      this.cancelScheduledStart = null;
      this.startScheduled = false;
      if (this.mounted) void this._startCamera();
    });
  }

  async _startCamera(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    this.isStarting = true;
    this.changed();
    try {
      await controller.start();
    } catch (error) {
      if (!(error instanceof ScannerError)) throw error;
      if (!this.mounted || controller !== this.controller) return;
      this.isStarting = false;
      this.canRetry = error.code !== 'permissionDenied';
      this.hasError = true;
      this.errorMessage = _messageForScannerError(error);
      this.changed();
      return;
    }
    if (!this.mounted || controller !== this.controller) return;
    this.isStarting = false;
    this.hasError = false;
    this.errorMessage = null;
    this.canRetry = true;
    this.changed();
  }

  private onLifecycle(state: AppLifecycleState): void {
    const controller = this.controller;
    if (!this.mounted || !controller) return;
    if (state === 'active') {
      if (this.detected) return;
      const { isInitialized, error } = controller.state;
      if (isInitialized && error?.code !== 'permissionDenied') void this._startCamera();
    } else {
      controller.stop();
    }
  }

  _retryCamera(): void {
    if (!this.mounted) return;
    this.hasError = false;
    this.errorMessage = null;
    this.detected = false;
    this.releaseController();
    this._createController();
  }

  /** The first code that is a pairing payload closes the scanner with it; others are ignored. */
  _onDetect(capture: ScannerCapture): void {
    if (this.detected || !this.mounted) return;
    for (const barcode of capture.barcodes) {
      if (!barcode.rawValue) continue;
      const payload = QrPayload.tryParse(barcode.rawValue);
      if (!payload) continue;
      this.detected = true;
      this.close(payload);
      return;
    }
  }
}
