/*
 * Draws modal dialogs and offers promise-based calls that open them. The show functions build a
 * request and hand it to the overlay controller; the open entry comes back as a prop of the
 * overlay component, which puts the card in a Modal. The action buttons, the scrim and the back
 * gesture all end in `settleOverlay` with the entry's id, and the value given there is what the
 * caller's promise resolves with. The confirm and choice variants are fixed pairs of buttons over
 * the general call.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { QorAnimate, useQorAnimateEnabled } from '@/core/motion';
import { themedStyles, type QorIconName } from '@/core/theme';

import {
  openOverlay,
  settleOverlay,
  type DialogRequest,
  type OverlayEntry,
  type QorOverlayClose,
} from './overlay/overlay-controller';
import { noFocusRing } from './focus-ring';
import { QorButton } from './QorButton';
import { QorOverlayContextProvider } from './QorBottomSheet';
import { QorTapGuard } from './tap-guard-root';
import { QorTransientMessageHost } from './QorTransientMessageHost';

export interface QorDialogProps {
  title: string;
  /** Text is drawn in the dialog's body style; elements as they are. */
  content: ReactNode;
  /**
   * Drawn in array order. When left out or empty, the row is not drawn, so its top margin takes no
   * space either.
   */
  actions?: ReactNode[];
}

/** The dialog's card: title, content, actions at the right. */
export function QorDialog({ title, content, actions = [] }: QorDialogProps) {
  const motion = useQorAnimateEnabled();
  const styles = useStyles();
  const body = (
    <View style={styles.card} accessibilityRole="alert" testID="qor-dialog">
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <View style={styles.content}>
        {typeof content === 'string' ? <Text style={styles.text}>{content}</Text> : content}
      </View>
      {actions.length ? (
        <View style={styles.actions}>
          {actions.map((action, index) => (
            <View key={index}>{action}</View>
          ))}
        </View>
      ) : null}
    </View>
  );
  return QorAnimate.wrap(body, 'modalContent', { enabled: motion, style: styles.bodyBox });
}

/** Opens a modal dialog; resolves with the value it is closed with, undefined when dismissed. */
export function showQorDialog<T>(
  title: string,
  content: ReactNode,
  actionsBuilder: (close: QorOverlayClose) => ReactNode[],
): Promise<T | undefined> {
  // The builder is stored uncalled, because the `close` it needs is made only when the overlay
  // component draws the entry. It then runs on every render of that component, so it should build
  // elements and do nothing else.
  return openOverlay<T>({ kind: 'dialog', title, content, actions: actionsBuilder });
}

/**
 * Cancel and confirm: true for confirm, false for cancel, undefined when
 * dismissed outside or with the back gesture. Callers act only on true.
 */
export function showQorConfirmDialog(
  title: string,
  content: ReactNode,
  confirmLabel: string,
  { cancelLabel = '取消', confirmIcon }: { cancelLabel?: string; confirmIcon?: QorIconName } = {},
): Promise<boolean | undefined> {
  // The buttons do nothing but close with a value; the caller does the work after awaiting it.
  // Cancel comes first in the array, which puts confirm at the far right.
  return showQorDialog<boolean>(title, content, (close) => [
    <QorButton
      key="cancel"
      label={cancelLabel}
      variant="secondary"
      onPressed={() => close(false)}
    />,
    <QorButton
      key="confirm"
      label={confirmLabel}
      icon={confirmIcon}
      onPressed={() => close(true)}
    />,
  ]);
}

/** Two choices: the primary resolves true, the secondary false; dismissal undefined. */
export function showQorChoiceDialog(
  title: string,
  content: ReactNode,
  primaryLabel: string,
  secondaryLabel: string,
): Promise<boolean | undefined> {
  // Here false is a real choice, unlike in the confirm dialog: callers need `=== false` for the
  // secondary, as a plain falsy check would also run its action on dismissal.
  return showQorDialog<boolean>(title, content, (close) => [
    <QorButton
      key="secondary"
      label={secondaryLabel}
      variant="secondary"
      onPressed={() => close(false)}
    />,
    <QorButton key="primary" label={primaryLabel} onPressed={() => close(true)} />,
  ]);
}

/** One open dialog, drawn by the overlay host in its own modal window. */
export function QorDialogOverlay({ entry }: { entry: OverlayEntry & { request: DialogRequest } }) {
  const { request } = entry;
  const close = useCallback<QorOverlayClose>((value) => settleOverlay(entry.id, value), [entry.id]);
  // The arrow drops the press event that `onPress` passes along; handing over a function that
  // forwards its argument would make that event the dialog's result.
  const dismiss = useCallback(() => settleOverlay(entry.id, undefined), [entry.id]);
  // Kept stable while the entry id stays the same, so that content reading the overlay context is
  // not redrawn on every render of this component.
  const context = useMemo(() => ({ close }), [close]);
  const motion = useQorAnimateEnabled();
  const styles = useStyles();

  // The centring view covers the scrim, so it is `box-none`: touches that miss its child reach the
  // scrim and dismiss. The message host comes last in order to be drawn over the card.
  return (
    <Modal
      transparent
      visible
      animationType={motion ? 'fade' : 'none'}
      onRequestClose={dismiss}
      statusBarTranslucent
      navigationBarTranslucent
    >
      {/* A modal is a window of its own: gestures and messages need their roots inside it. */}
      <GestureHandlerRootView style={styles.window}>
        <QorTapGuard style={styles.window}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.scrim, noFocusRing]}
            onPress={dismiss}
            accessibilityLabel="关闭对话框"
            testID="qor-dialog-scrim"
          />
          <View style={styles.centre} pointerEvents="box-none">
            <QorOverlayContextProvider value={context}>
              <QorDialog
                title={request.title}
                content={request.content}
                actions={request.actions(close)}
              />
            </QorOverlayContextProvider>
          </View>
          <QorTransientMessageHost inModal />
        </QorTapGuard>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The card fills the width up to 560. In a window 400 wide, the padding of 20 on each side leaves
 * a card of 360; in one 800 wide, 760 is free and the card stops at 560, centred.
 */
const useStyles = themedStyles((c, type) => ({
  window: { flex: 1 },
  scrim: { backgroundColor: c.scrim },
  centre: { flex: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 24 },
  bodyBox: { alignSelf: 'stretch' },
  card: {
    backgroundColor: c.raised,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.border,
    padding: 24,
    maxWidth: 560,
    alignSelf: 'center',
    width: '100%',
  },
  title: type.titleLarge,
  content: { marginTop: 12 },
  text: { ...type.bodyLarge, color: c.textSecondary },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 10,
    marginTop: 24,
  },
}));
