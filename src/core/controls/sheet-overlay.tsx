import type { ComponentType } from 'react';

import type { SheetOverlayProps } from './sheet-overlay.types';

let Overlay: ComponentType<SheetOverlayProps> | null = null;

/**
 * One open sheet, drawn by the overlay host. The sheet library is required
 * when the first sheet opens rather than with the first screen.
 */
export function SheetOverlay(props: SheetOverlayProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Overlay ??= (require('./QorSheetOverlay') as typeof import('./QorSheetOverlay')).QorSheetOverlay;
  return <Overlay {...props} />;
}
