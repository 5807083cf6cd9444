import type { ComponentType } from 'react';

import type { PlatformPair } from '@/core/util/platform-pair';

export interface ScannerRouteScreenPlatform {
  /** The scanner screen as the scanner route shows it. */
  ScannerRouteScreen: ComponentType;
}

export type ScannerRouteScreenPair = PlatformPair<
  ScannerRouteScreenPlatform,
  typeof import('./scanner-route-screen'),
  typeof import('./scanner-route-screen.web')
>;
