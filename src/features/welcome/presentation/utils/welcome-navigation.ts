import { back, go, pushForResult } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import type { QrPayload } from '@/features/auth/data/models/qr-payload';

// The pairing screens' only ways out, in one place.

/** "go" to the home tab. */
export function goHome(): void {
  go(RoutePaths.home);
}

/** Pushes the scanner and waits for the payload it returns, or null when it closes without one. */
export function openScannerForResult(): Promise<QrPayload | null> {
  return pushForResult<QrPayload>(RoutePaths.welcomeScan);
}

/** The scanner closes without a result (its back button). */
export function closeScannerWithoutResult(): void {
  back(RoutePaths.welcome);
}
