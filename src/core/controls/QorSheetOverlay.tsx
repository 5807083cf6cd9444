import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { View, useWindowDimensions } from 'react-native';
import { ReduceMotion } from 'react-native-reanimated';

import { QorAnimate, useQorAnimateEnabled, useReducedMotion } from '@/core/motion';
import { themedStyles, useQorPalette } from '@/core/theme';

import {
  registerOverlayDismiss,
  removeOverlay,
  resolveOverlay,
  settleOverlay,
  type QorOverlayClose,
  type QorSheetScrollables,
} from './overlay/overlay-controller';
import { QorBottomSheet, QorOverlayContextProvider } from './QorBottomSheet';
import { useQorInsets } from './safe-area';
import type { SheetOverlayProps } from './sheet-overlay.types';

// The bottom-sheet library is only needed once a sheet opens: this module is
// loaded then (see sheet-overlay.tsx), not with the first screen.

const SCROLLABLES: QorSheetScrollables = {
  ScrollView: BottomSheetScrollView,
  FlatList: BottomSheetFlatList,
};

/**
 * A draggable sheet opens at index 1, which is 50%, and can be dragged down to 30% or up to 85%.
 */
const DRAG_SNAP_POINTS = ['30%', '50%', '85%'];

/**
 * How long a closing sheet may take to slide out before it is removed anyway:
 * the library ignores a close asked while it is still opening, and an
 * animation that never ends must not leave a dead sheet on screen.
 */
export const SHEET_EXIT_LIMIT_MS = 600;

/** Where a sheet is, for tests that wait on it: opening, open (settled), closing. */
type SheetPhase = 'opening' | 'open' | 'closing';

/**
 * Calling render inside its own component makes it run below the overlay context provider, and
 * hooks used in it belong to this component. Called directly in QorSheetOverlay, it would read the
 * context from above the provider.
 */
function SheetContent({
  render,
  close,
}: {
  render: (close: QorOverlayClose) => ReactNode;
  close: QorOverlayClose;
}) {
  return render(close);
}

function DraggableContent({
  render,
  close,
}: {
  render: (scroll: QorSheetScrollables, close: QorOverlayClose) => ReactNode;
  close: QorOverlayClose;
}) {
  return render(SCROLLABLES, close);
}

/** One open sheet, drawn by the overlay host. */
export function QorSheetOverlay({ entry }: SheetOverlayProps) {
  const { request } = entry;
  const sheet = useRef<BottomSheet>(null);
  const { height } = useWindowDimensions();
  const insets = useQorInsets();
  const reduced = useReducedMotion();
  const motion = useQorAnimateEnabled();
  const styles = useStyles();
  const scrimOpacity = useQorPalette().scrimOpacity;

  const [phase, setPhase] = useState<SheetPhase>('opening');
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A choice acts at once: the caller's promise resolves now, whatever the
  // sheet's animation does, and the sheet slides out after it.
  const close = useCallback<QorOverlayClose>(
    (value) => {
      resolveOverlay(entry.id, value);
      setPhase('closing');
      sheet.current?.close();
      exitTimer.current ??= setTimeout(() => removeOverlay(entry.id), SHEET_EXIT_LIMIT_MS);
    },
    [entry.id],
  );
  const context = useMemo(() => ({ close }), [close]);
  useEffect(() => registerOverlayDismiss(entry.id, () => close(undefined)), [entry.id, close]);
  // However the sheet goes (a choice, the backdrop, back, a swipe, an unmount),
  // its promise is resolved, so a one-at-a-time guard around it is released.
  useEffect(
    () => () => {
      if (exitTimer.current) clearTimeout(exitTimer.current);
      settleOverlay(entry.id, undefined);
    },
    [entry.id],
  );
  const onClose = useCallback(() => settleOverlay(entry.id, undefined), [entry.id]);
  const onChange = useCallback((index: number) => {
    if (index >= 0) setPhase((was) => (was === 'closing' ? was : 'open'));
  }, []);
  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        opacity={scrimOpacity}
        pressBehavior="close"
        onPress={() => close(undefined)}
      />
    ),
    [close, scrimOpacity],
  );

  const body = request.draggable ? (
    <QorBottomSheet title={request.title} fill phaseTestID={`qor-sheet-${phase}`}>
      <DraggableContent render={request.render} close={close} />
    </QorBottomSheet>
  ) : (
    <BottomSheetScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: insets.bottom }}
    >
      <QorBottomSheet title={request.title} phaseTestID={`qor-sheet-${phase}`}>
        {QorAnimate.wrap(<SheetContent render={request.render} close={close} />, 'modalContent', {
          enabled: request.animateContent && motion,
        })}
      </QorBottomSheet>
    </BottomSheetScrollView>
  );

  return (
    <BottomSheet
      ref={sheet}
      index={request.draggable ? 1 : 0}
      snapPoints={request.draggable ? DRAG_SNAP_POINTS : undefined}
      enableDynamicSizing={!request.draggable}
      maxDynamicContentSize={
        request.isScrollControlled ? height - insets.top - 24 : Math.round(height * 0.5)
      }
      enablePanDownToClose
      onClose={onClose}
      onChange={onChange}
      backdropComponent={backdrop}
      handleComponent={null}
      backgroundStyle={styles.background}
      topInset={insets.top}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      overrideReduceMotion={reduced ? ReduceMotion.Always : ReduceMotion.Never}
    >
      <QorOverlayContextProvider value={context}>
        {request.draggable ? (
          <View style={[styles.fill, { paddingBottom: insets.bottom }]}>{body}</View>
        ) : (
          body
        )}
      </QorOverlayContextProvider>
    </BottomSheet>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  background: {
    backgroundColor: c.raised,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
}));
