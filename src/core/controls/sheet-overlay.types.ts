/*
 * Binds the native and web sheet modules to one props contract, in which the overlay entry's
 * request is narrowed to the sheet kind, excluding dialogs.
 */
import type { ComponentType } from 'react';

import type { PlatformPair } from '@/core/util/platform-pair';

import type { OverlayEntry, SheetRequest } from './overlay/overlay-controller';

export interface SheetOverlayProps {
  entry: OverlayEntry & { request: SheetRequest };
}

export interface SheetOverlayPlatform {
  SheetOverlay: ComponentType<SheetOverlayProps>;
}

export type SheetOverlayPair = PlatformPair<
  SheetOverlayPlatform,
  typeof import('./sheet-overlay'),
  typeof import('./sheet-overlay.web')
>;
