import { createContext, useContext, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { themedStyles } from '@/core/theme';

import {
  openOverlay,
  type QorOverlayClose,
  type QorSheetScrollables,
} from './overlay/overlay-controller';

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
  /** Names the sheet's phase (opening, open, closing) for tests that wait on it. */
  phaseTestID?: string;
}

/** The sheet's own layout: grab handle, title, content. */
export function QorBottomSheet({
  title,
  children,
  fill = false,
  phaseTestID,
}: QorBottomSheetProps) {
  const styles = useStyles();
  return (
    <View style={fill ? styles.fill : undefined}>
      {phaseTestID ? <View testID={phaseTestID} style={styles.marker} /> : null}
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

const useStyles = themedStyles((c, type) => ({
  fill: { flex: 1 },
  marker: { position: 'absolute', width: 0, height: 0 },
  handleRow: { alignItems: 'center', paddingTop: 10, paddingBottom: 14 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: c.border },
  title: { ...type.titleLarge, paddingHorizontal: 20, marginBottom: 12 },
  content: { paddingHorizontal: 20 },
  endGap: { height: 16 },
}));
