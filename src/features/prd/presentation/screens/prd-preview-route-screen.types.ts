/*
 * Pairs the plain and `.web` preview modules with one contract, a component taking `prdId`; it
 * exists for type checking and emits nothing.
 */
import type { ComponentType } from 'react';

import type { PlatformPair } from '@/core/util/platform-pair';

export interface PRDPreviewRouteScreenPlatform {
  /** The preview as the "/prd/:prdId" route shows it. */
  PRDPreviewRouteScreen: ComponentType<{ prdId: string }>;
}

export type PRDPreviewRouteScreenPair = PlatformPair<
  PRDPreviewRouteScreenPlatform,
  typeof import('./prd-preview-route-screen'),
  typeof import('./prd-preview-route-screen.web')
>;
