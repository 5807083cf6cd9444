import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { createHostRegistry } from './overlay/host-registry';
import {
  currentOverlays,
  dismissOverlay,
  setOverlayHostCheck,
  subscribeOverlays,
  type DialogRequest,
  type OverlayEntry,
  type SheetRequest,
} from './overlay/overlay-controller';
import { SheetOverlay } from './sheet-overlay';
import { QorDialogOverlay } from './QorDialog';
import { QorThemeFade } from './QorThemeFade';
import { QorTransientMessageHost } from './QorTransientMessageHost';

const registry = createHostRegistry('first');
// Runs once on import and lets the controller ask whether a host is mounted.
setOverlayHostCheck(registry.hasHost);

/**
 * The type guards let `filter` narrow the entries, so each overlay component gets its own kind of
 * request.
 */
const isSheet = (e: OverlayEntry): e is OverlayEntry & { request: SheetRequest } =>
  e.request.kind === 'sheet';
const isDialog = (e: OverlayEntry): e is OverlayEntry & { request: DialogRequest } =>
  e.request.kind === 'dialog';

/**
 * Draws the sheets and dialogs opened with `QorBottomSheet.show…` and
 * `showQorDialog…`, the floating transient message and the fade of a change
 * of theme. Mount it once, as the last child of the root view, over the navigator.
 */
export function QorOverlayHost() {
  const active = registry.useIsActiveHost();
  const entries = useSyncExternalStore(subscribeOverlays, currentOverlays, currentOverlays);
  const sheets = entries.filter(isSheet);
  const dialogs = entries.filter(isDialog);
  const topSheet = sheets[sheets.length - 1];
  const topIsSheet = topSheet !== undefined && entries[entries.length - 1] === topSheet;

  // Dialogs answer the back gesture in their own window; sheets are drawn here.
  useEffect(() => {
    if (!active || !topIsSheet) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      dismissOverlay(topSheet.id);
      return true;
    });
    return () => sub.remove();
  }, [active, topIsSheet, topSheet]);

  if (!active) return null;
  return (
    <>
      <QorThemeFade />
      {sheets.length ? (
        <GestureHandlerRootView style={StyleSheet.absoluteFill}>
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {sheets.map((entry) => (
              <SheetOverlay key={entry.id} entry={entry} />
            ))}
          </View>
        </GestureHandlerRootView>
      ) : null}
      <QorTransientMessageHost />
      {dialogs.map((entry) => (
        <QorDialogOverlay key={entry.id} entry={entry} />
      ))}
    </>
  );
}
