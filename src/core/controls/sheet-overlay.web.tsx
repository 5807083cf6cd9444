import { useEffect, useState, type ComponentType } from 'react';

import { debugLog } from '@/core/log/debug-log';

import { settleOverlay } from './overlay/overlay-controller';
import type { SheetOverlayProps } from './sheet-overlay.types';

type Overlay = ComponentType<SheetOverlayProps>;

let loaded: Overlay | null = null;
let loading: Promise<Overlay> | null = null;

// A chunk of its own on the web: the bottom-sheet library is fetched when the
// first sheet opens. A failed fetch is tried again by the next sheet.
function loadOverlay(): Promise<Overlay> {
  loading ??= import('./QorSheetOverlay').then(
    (module) => (loaded = module.QorSheetOverlay),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** One open sheet, drawn by the overlay host once the sheet code is in. */
export function SheetOverlay(props: SheetOverlayProps) {
  const [Loaded, setLoaded] = useState<Overlay | null>(() => loaded);
  const id = props.entry.id;
  useEffect(() => {
    if (Loaded) return;
    let alive = true;
    loadOverlay().then(
      (overlay) => alive && setLoaded(() => overlay),
      (error: unknown) => {
        // Without its code the sheet cannot show: it is closed as if dismissed.
        debugLog('overlay', 'the sheet code did not load', error);
        if (alive) settleOverlay(id, undefined);
      },
    );
    return () => {
      alive = false;
    };
  }, [Loaded, id]);
  return Loaded ? <Loaded {...props} /> : null;
}
