import { Camera, CameraView } from 'expo-camera';

import { ScannerError } from './scanner-error';

export interface CameraScannerState {
  /** The permission was granted and a preview was asked for at least once. */
  readonly isInitialized: boolean;
  /** The preview delivers frames. */
  readonly isRunning: boolean;
  /** The preview should be mounted (it owns the camera while it is). */
  readonly previewRequested: boolean;
  readonly error: ScannerError | null;
}

/** What the controller needs of the platform's camera. */
export interface CameraAccess {
  isAvailable(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
}

export const expoCameraAccess: CameraAccess = {
  isAvailable: () => CameraView.isAvailableAsync(),
  requestPermission: async () => (await Camera.requestCameraPermissionsAsync()).granted,
};

const IDLE: CameraScannerState = {
  isInitialized: false,
  isRunning: false,
  previewRequested: false,
  error: null,
};

/**
 * Starts, stops and disposes of the camera behind the scanner preview. The
 * camera itself belongs to the preview (expo-camera opens it on mount and
 * releases it on unmount), so starting means: check the device and the
 * permission, ask for the preview, and wait until it reports ready or failed.
 */
export class CameraScannerController {
  private current: CameraScannerState = IDLE;
  private readonly listeners = new Set<() => void>();
  private starting = false;
  private waiting: { resolve: () => void; reject: (error: ScannerError) => void } | null = null;
  private disposed = false;

  constructor(private readonly access: CameraAccess = expoCameraAccess) {}

  get state(): CameraScannerState {
    return this.current;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(changes: Partial<CameraScannerState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  private fail(error: ScannerError): ScannerError {
    this.set({ error, isRunning: false, previewRequested: false });
    return error;
  }

  async start(): Promise<void> {
    if (this.disposed) throw new ScannerError('controllerDisposed');
    if (this.starting) throw new ScannerError('controllerAlreadyInitialized');
    if (this.current.isRunning) return;
    this.starting = true;
    try {
      if (!(await this.access.isAvailable())) throw this.fail(new ScannerError('unsupported'));
      if (this.disposed) throw new ScannerError('controllerDisposed');
      if (!(await this.access.requestPermission())) {
        throw this.fail(new ScannerError('permissionDenied'));
      }
      if (this.disposed) throw new ScannerError('controllerDisposed');
      await new Promise<void>((resolve, reject) => {
        this.waiting = { resolve, reject };
        this.set({ isInitialized: true, previewRequested: true, error: null });
      });
    } finally {
      this.starting = false;
      this.waiting = null;
    }
  }

  /** Releases the camera; a start that is waiting for the preview ends quietly. */
  stop(): void {
    if (this.current.previewRequested || this.current.isRunning) {
      this.set({ previewRequested: false, isRunning: false });
    }
    this.waiting?.resolve();
  }

  dispose(): void {
    if (this.disposed) return;
    this.waiting?.reject(new ScannerError('controllerDisposed'));
    this.disposed = true;
    this.listeners.clear();
  }

  /** The preview's camera delivers frames. */
  previewReady(): void {
    if (!this.current.previewRequested) return;
    this.set({ isRunning: true, error: null });
    this.waiting?.resolve();
  }

  /** The preview's camera could not be opened or was lost. */
  previewFailed(message: string): void {
    const error = this.fail(new ScannerError('genericError', message));
    this.waiting?.reject(error);
  }
}
