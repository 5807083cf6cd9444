import type { AuthState } from '@/core/auth/auth-state';
import type { QrPayload } from '@/features/auth/data/models/qr-payload';
import type { AuthGateState } from '@/features/auth/presentation/providers/auth-gate-state';
import { WelcomeTexts } from '../../texts';

/** How long the pairing success shows before the home tab opens (none with reduced motion). */
export const PAIRING_SUCCESS_MS = 400;
export const EXPIRED_QR_MESSAGE = WelcomeTexts.scanner.maybeExpired;
export const EXPIRED_QR_MESSAGE_MS = 2000;

export interface WelcomeModelDeps {
  readAuth(): AuthState;
  /** Registers for every later change of the authentication state; returns the unregister function. */
  onAuthChange(listener: (next: AuthState) => void): () => void;
  readGate(): AuthGateState;
  /** The gate catches up with the authentication state (`syncFromAuthState`). */
  syncGate(auth: AuthState): void;
  /** Runs `fn` after the next frame; returns a cancel function. */
  afterFrame(fn: () => void): () => void;
  /** Runs `fn` after `ms`; returns a cancel function. */
  startTimer(fn: () => void, ms: number): () => void;
  reducedMotion(): boolean;
  goHome(): void;
  /** Pushes the scanner; resolves with its payload, or null when it closed without one. */
  openScannerForResult(): Promise<QrPayload | null>;
  submitPairingKey(key: string, serverUrl?: string | null): void;
  showMessage(text: string, durationMs: number): void;
  /** Whether this start can draw the home tab from kept data before the check answers. */
  lastKnownStart?(): Promise<boolean>;
}

/**
 * The welcome screen's steps, apart from drawing: it follows the
 * authentication state and leaves for the home tab once, through the short
 * success view when a pairing has just succeeded, and opens the scanner. The
 * screen draws the gate's state and `showingSuccess`, and redraws on every
 * `subscribe` notification.
 */
export class WelcomeModel {
  /** A navigation to the home tab has been made (so it is made once). */
  navigated = false;
  /** The pairing success view is showing. */
  showingSuccess = false;

  private mounted = false;
  /** A second tap before the scanner has opened would push a second camera. */
  private scannerOpen = false;
  private stopListening: (() => void) | null = null;
  private cancelSuccessTimer: (() => void) | null = null;
  private readonly pendingFrames = new Set<{ cancel: () => void }>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: WelcomeModelDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getShowingSuccess = (): boolean => this.showingSuccess;

  private setShowingSuccess(value: boolean): void {
    if (this.showingSuccess === value) return;
    this.showingSuccess = value;
    for (const listener of [...this.listeners]) listener();
  }

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    // After the first frame: the gate catches up with the authentication state.
    this.afterFrame(() => this._syncGateFromAuth());
    this.stopListening = this.deps.onAuthChange((next) => this.onAuthChange(next));
    // A start with valid stored credentials.
    this.scheduleIfAuthenticated();
    // A paired start with a kept home goes there at once; the check still decides.
    void this.deps.lastKnownStart?.().then((yes) => {
      const status = this.deps.readAuth().status;
      if (yes && this.mounted && (status === 'initializing' || status === 'offlineError')) {
        this._navigateToHome();
      }
    });
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.stopListening?.();
    this.stopListening = null;
    for (const frame of this.pendingFrames) frame.cancel();
    this.pendingFrames.clear();
    this.clearSuccessTimer();
  }

  _syncGateFromAuth(): void {
    this.deps.syncGate(this.deps.readAuth());
  }

  private onAuthChange(next: AuthState): void {
    if (next.status === 'authenticated') {
      this.scheduleIfAuthenticated(next);
    } else {
      this.navigated = false;
      this.setShowingSuccess(false);
      // A sign-out during the success view: there is no home to go to any more.
      this.clearSuccessTimer();
    }
    this.deps.syncGate(next);
  }

  private scheduleIfAuthenticated(auth: AuthState = this.deps.readAuth()): void {
    if (auth.status !== 'authenticated' || this.navigated || this.showingSuccess) return;
    const gate = this.deps.readGate();
    this.afterFrame(() => this._handleAuthenticated(gate));
  }

  _handleAuthenticated(gate: AuthGateState): void {
    if (this.navigated || this.showingSuccess) return;
    if (gate.gateStatus !== 'submitting') {
      this._navigateToHome();
      return;
    }
    this.setShowingSuccess(true);
    const leave = () => {
      this.cancelSuccessTimer = null;
      if (this.mounted) this._navigateToHome();
    };
    if (this.deps.reducedMotion()) leave();
    else this.cancelSuccessTimer = this.deps.startTimer(leave, PAIRING_SUCCESS_MS);
  }

  _navigateToHome(): void {
    if (this.navigated) return;
    this.navigated = true;
    this.deps.goHome();
  }

  async _openScanner(): Promise<void> {
    if (this.deps.readGate().gateStatus === 'submitting' || this.scannerOpen) return;
    this.scannerOpen = true;
    let payload: QrPayload | null;
    try {
      payload = await this.deps.openScannerForResult();
    } finally {
      this.scannerOpen = false;
    }
    if (payload && this.mounted) this._onQrCodeDetected(payload);
  }

  _onQrCodeDetected(payload: QrPayload): void {
    if (payload.isLocallyExpired) this.deps.showMessage(EXPIRED_QR_MESSAGE, EXPIRED_QR_MESSAGE_MS);
    this.deps.submitPairingKey(payload.key, payload.serverUrl);
  }

  _onManualSubmit(key: string): void {
    this.deps.submitPairingKey(key);
  }

  private afterFrame(fn: () => void): void {
    const frame = { cancel: () => {} };
    frame.cancel = this.deps.afterFrame(() => {
      this.pendingFrames.delete(frame);
      if (this.mounted) fn();
    });
    this.pendingFrames.add(frame);
  }

  private clearSuccessTimer(): void {
    this.cancelSuccessTimer?.();
    this.cancelSuccessTimer = null;
  }
}
