/*
 * Shows one overlay request as a bottom sheet and reports its result once the sheet has closed. A
 * draggable request gets fixed snap points and a body that receives the scrollable components;
 * other requests are sized to their content inside a scroll view. Closing from code takes two
 * steps: the result is stored in a ref and the sheet is told to close, then the sheet's onClose
 * settles the entry with the stored result.
 */
import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ReduceMotion } from 'react-native-reanimated';

import { QorAnimate, useQorAnimateEnabled, useReducedMotion } from '@/core/motion';
import { QorColors } from '@/core/theme';

import {
  registerOverlayDismiss,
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
 * The backdrop must appear at index 0, because a content-sized sheet has no higher index; -1 is
 * the closed position.
 */
function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      opacity={0.4}
      pressBehavior="close"
    />
  );
}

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
  // A ref rather than state, so storing a result draws nothing again and onClose reads the latest
  // one.
  const closing = useRef<{ value: unknown } | null>(null);
  const { height } = useWindowDimensions();
  const insets = useQorInsets();
  const reduced = useReducedMotion();
  const motion = useQorAnimateEnabled();

  // The value is stored before the sheet starts to close, since onClose reads it afterwards. A
  // second call before the sheet has closed replaces the first value.
  const close = useCallback<QorOverlayClose>((value) => {
    closing.current = { value };
    sheet.current?.close();
  }, []);
  const context = useMemo(() => ({ close }), [close]);
  // Whatever registerOverlayDismiss returns is used as the effect's cleanup, so it runs on unmount
  // or when the entry id changes.
  useEffect(() => registerOverlayDismiss(entry.id, () => close(undefined)), [entry.id, close]);
  // A drag down or a tap on the backdrop also ends here without passing through close; the ref is
  // then still null and the entry settles with undefined.
  const onClose = useCallback(() => settleOverlay(entry.id, closing.current?.value), [entry.id]);

  const body = request.draggable ? (
    <QorBottomSheet title={request.title} fill>
      <DraggableContent render={request.render} close={close} />
    </QorBottomSheet>
  ) : (
    <BottomSheetScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: insets.bottom }}
    >
      <QorBottomSheet title={request.title}>
        {QorAnimate.wrap(<SheetContent render={request.render} close={close} />, 'modalContent', {
          enabled: request.animateContent && motion,
        })}
      </QorBottomSheet>
    </BottomSheetScrollView>
  );

  // The content cap matters only with dynamic sizing. For a window 800 high with a top inset of
  // 40, it is 736 when isScrollControlled is set and 400 otherwise.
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
      backdropComponent={Backdrop}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: {
    backgroundColor: QorColors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
});
