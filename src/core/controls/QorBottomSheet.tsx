import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ReduceMotion } from 'react-native-reanimated';

import { QorAnimate, useQorAnimateEnabled, useReducedMotion } from '@/core/motion';
import { QorColors, QorTextStyles } from '@/core/theme';

import {
  openOverlay,
  registerOverlayDismiss,
  settleOverlay,
  type OverlayEntry,
  type QorOverlayClose,
  type QorSheetScrollables,
  type SheetRequest,
} from './overlay/overlay-controller';
import { useQorInsets } from './safe-area';

interface OverlayContextValue {
  close: QorOverlayClose;
}

const OverlayContext = createContext<OverlayContextValue | null>(null);

/** Inside a sheet or dialog: closes it with a value (its `show…` call resolves to it). */
export function useQorOverlay(): OverlayContextValue {
  const value = useContext(OverlayContext);
  if (!value) throw new Error('useQorOverlay is only available inside a sheet or dialog');
  return value;
}

export const QorOverlayContextProvider = OverlayContext.Provider;

export interface QorBottomSheetProps {
  title: string;
  children: ReactNode;
  /** The draggable form: the content takes all the height left. */
  fill?: boolean;
}

const SCROLLABLES: QorSheetScrollables = {
  ScrollView: BottomSheetScrollView,
  FlatList: BottomSheetFlatList,
};

/** The sheet's own layout: grab handle, title, content. */
export function QorBottomSheet({ title, children, fill = false }: QorBottomSheetProps) {
  return (
    <View style={fill ? styles.fill : undefined}>
      <View style={styles.handleRow}>
        <View style={styles.handle} />
      </View>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <View style={[styles.content, fill && styles.fill]}>{children}</View>
      {fill ? null : <View style={styles.endGap} />}
    </View>
  );
}

export interface QorBottomSheetShowOptions {
  animateContent?: boolean;
  /** Lets the sheet grow beyond half the screen. */
  isScrollControlled?: boolean;
}

type SheetBody = ReactNode | ((close: QorOverlayClose) => ReactNode);

/** Opens a modal sheet; resolves with the value it is closed with, undefined when dismissed. */
QorBottomSheet.show = function show<T>(
  title: string,
  content: SheetBody,
  { animateContent = true, isScrollControlled = false }: QorBottomSheetShowOptions = {},
): Promise<T | undefined> {
  return openOverlay<T>({
    kind: 'sheet',
    title,
    draggable: false,
    animateContent,
    isScrollControlled,
    render: (close) => (typeof content === 'function' ? content(close) : content),
  });
};

/**
 * Opens a sheet the user drags between 30 % and 85 % of the screen (it opens
 * at half). `builder` must scroll its content with the scrollables it is
 * given, so that drags pass between list and sheet.
 */
QorBottomSheet.showDraggable = function showDraggable<T>(
  title: string,
  builder: (scroll: QorSheetScrollables, close: QorOverlayClose) => ReactNode,
): Promise<T | undefined> {
  return openOverlay<T>({
    kind: 'sheet',
    title,
    draggable: true,
    animateContent: false,
    isScrollControlled: true,
    render: builder,
  });
};

const DRAG_SNAP_POINTS = ['30%', '50%', '85%'];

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
export function QorSheetOverlay({ entry }: { entry: OverlayEntry & { request: SheetRequest } }) {
  const { request } = entry;
  const sheet = useRef<BottomSheet>(null);
  const closing = useRef<{ value: unknown } | null>(null);
  const { height } = useWindowDimensions();
  const insets = useQorInsets();
  const reduced = useReducedMotion();
  const motion = useQorAnimateEnabled();

  const close = useCallback<QorOverlayClose>((value) => {
    closing.current = { value };
    sheet.current?.close();
  }, []);
  const context = useMemo(() => ({ close }), [close]);
  useEffect(() => registerOverlayDismiss(entry.id, () => close(undefined)), [entry.id, close]);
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
      <OverlayContext.Provider value={context}>
        {request.draggable ? (
          <View style={[styles.fill, { paddingBottom: insets.bottom }]}>{body}</View>
        ) : (
          body
        )}
      </OverlayContext.Provider>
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
  handleRow: { alignItems: 'center', paddingTop: 10, paddingBottom: 14 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: QorColors.border },
  title: { ...QorTextStyles.titleLarge, paddingHorizontal: 20, marginBottom: 12 },
  content: { paddingHorizontal: 20 },
  endGap: { height: 16 },
});
