import { useEffect } from 'react';

import { debugLog } from '@/core/log/debug-log';
import { lazyValue, useLazyValue } from '@/core/util/lazy-value';

import { settleOverlay } from './overlay/overlay-controller';
import type { SheetOverlayProps } from './sheet-overlay.types';

// A chunk of its own on the web: the bottom-sheet library is fetched when the
// first sheet opens. A failed fetch is tried again by the next sheet.
const overlay = lazyValue(() =>
  import('./QorSheetOverlay').then((module) => ({ Overlay: module.QorSheetOverlay })),
);

/** One open sheet, drawn by the overlay host once the sheet code is in. */
export function SheetOverlay(props: SheetOverlayProps) {
  const { value, error } = useLazyValue(overlay);
  const id = props.entry.id;
  useEffect(() => {
    if (!error) return;
    // Without its code the sheet cannot show: it is closed as if dismissed.
    debugLog('overlay', 'the sheet code did not load', error);
    settleOverlay(id, undefined);
  }, [error, id]);
  if (!value) return null;
  return <value.Overlay {...props} />;
}
