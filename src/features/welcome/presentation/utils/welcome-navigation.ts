import { tokenStorageProvider } from '@/core/auth/auth-provider';
import { debugLog } from '@/core/log/debug-log';
import { back, go, pushForResult } from '@/core/routing/navigation';
import { RoutePaths } from '@/core/routing/route-paths';
import { pendingDeepLinkProvider } from '@/core/routing/signed-out-guard';
import type { Container } from '@/core/state/container';
import type { QrPayload } from '@/features/auth/data/models/qr-payload';

// The pairing screens' only ways out, in one place.

/** "go" to the home tab. */
export function goHome(): void {
  go(RoutePaths.home);
}

/**
 * Signed in: "go" to the location that was opened while signed out, when the
 * app is now paired with the server it belonged to, else to the home tab.
 */
export async function goAfterSignIn(container: Container): Promise<void> {
  const link = container.read(pendingDeepLinkProvider);
  if (link.path === null) return goHome();
  let serverUrl: string | null = null;
  try {
    serverUrl = await container.read(tokenStorageProvider).readServerUrl();
  } catch (error) {
    debugLog('welcome', 'stored address unreadable', error);
  }
  go(link.take(serverUrl) ?? RoutePaths.home);
}

/** Pushes the scanner and waits for the payload it returns, or null when it closes without one. */
export function openScannerForResult(): Promise<QrPayload | null> {
  return pushForResult<QrPayload>(RoutePaths.welcomeScan);
}

/** The scanner closes without a result (its back button). */
export function closeScannerWithoutResult(): void {
  back(RoutePaths.welcome);
}
