import { router } from 'expo-router';

import type { QrPayload } from '@/features/auth/data/models/qr-payload';

// The pairing screens' only ways out. Kept in one place so that they follow
// the app's routing helpers with one edit.

export const WELCOME_PATHS = { home: '/home', scan: '/welcome/scan', welcome: '/welcome' } as const;

let pendingScan: ((payload: QrPayload | null) => void) | null = null;

/** "go" to the home tab. */
export function goHome(): void {
  router.replace(WELCOME_PATHS.home as never);
}

/** Pushes the scanner and waits for the payload it returns, or null when it closes without one. */
export function openScannerForResult(): Promise<QrPayload | null> {
  pendingScan?.(null);
  return new Promise((resolve) => {
    pendingScan = resolve;
    router.push(WELCOME_PATHS.scan as never);
  });
}

function settleScan(payload: QrPayload | null): void {
  const resolve = pendingScan;
  pendingScan = null;
  resolve?.(payload);
}

/** The scanner closes: with its payload, or with none (back button, system back, unmount). */
export function closeScanner(payload: QrPayload | null): void {
  settleScan(payload);
  if (router.canGoBack()) router.back();
  else router.replace(WELCOME_PATHS.welcome as never);
}

/** The scanner went away by another road (system back): nobody gets a payload. */
export function scannerGone(): void {
  settleScan(null);
}
