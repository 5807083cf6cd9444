/*
 * Draws the preview's edit mode and handles the two ways of finishing it, saving and cancelling.
 * The edit itself lives in the preview provider: this component watches `edit` and sends its
 * commands through the notifier. The cancel button and the navigation listener share one `cancel`,
 * so both ask the same question before unsaved text is dropped.
 */
import { useNavigation } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { Pressable, View } from 'react-native';

import { QorAppBar, QorSpinner, showQorChoiceDialog } from '@/core/controls';
import { showTransientMessage } from '@/core/controls/transient-message';
import { useNotifier, useWatch } from '@/core/state/react';
import { QorFontStyle, QorText, themedStyles } from '@/core/theme';

import { prdPreviewProvider } from '../providers/prd-preview-provider';
import type { PRDPreviewState } from '../providers/prd-preview-state';
import { PrdEditBody, PrdEditPaneTabs } from './PrdEditor';
import { PrdTexts } from '../../texts';

/**
 * A `REPLACE` or `RESET` action gives false here, which is how a redirect gets past the listener
 * below.
 */
const isBackAction = (type: string) => type === 'GO_BACK' || type === 'POP';

const editOf = (s: PRDPreviewState) => s.edit;

/** The preview's edit mode: the Markdown source or its rendering, 取消 and 保存. */
export function PrdEditMode({ prdId }: { prdId: string }) {
  const provider = prdPreviewProvider(prdId);
  const preview = useNotifier(provider);
  const edit = useWatch(provider, editOf);
  const styles = useStyles();

  // There are three results: a saved outcome confirms for 2 seconds, an unsaved one shows its own
  // message for 3, and no outcome at all shows nothing.
  const save = useCallback(async () => {
    const outcome = await preview.saveEdit();
    if (outcome?.saved) showTransientMessage(PrdTexts.edit.saved, 2000);
    else if (outcome) showTransientMessage(outcome.message, 3000);
  }, [preview]);

  const cancel = useCallback(async () => {
    if (preview.hasUnsavedEdits()) {
      const discard = await showQorChoiceDialog(
        PrdTexts.edit.discardTitle,
        PrdTexts.edit.discardMessage,
        PrdTexts.edit.discard,
        PrdTexts.edit.keepEditing,
      );
      // Only an explicit `true` discards. Any other answer, such as the dialog closing without a
      // choice, keeps the edits.
      if (discard !== true) return;
    }
    // Reached at once when nothing is unsaved, otherwise after the user has agreed to discard.
    preview.exitEditing();
  }, [preview]);

  // A back gesture or the hardware back key while editing is the editor's own "取消": it asks
  // before unsaved edits are dropped and leaves edit mode, not the PRD. Other ways off the
  // screen (a sign-out's redirect) still go.
  const navigation = useNavigation();
  // `preventDefault` has to run inside the event, before `cancel` waits for the dialog; by the
  // time the user answers, the screen would already be gone. `addListener` returns its own
  // unsubscribe function, which the effect passes on as cleanup, so a changed `cancel` replaces
  // the old listener instead of adding a second one.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!isBackAction(event.data.action.type)) return;
        event.preventDefault();
        void cancel();
      }),
    [navigation, cancel],
  );

  // Placed after the hooks, so their order stays the same whether or not an edit exists.
  if (!edit) return null;
  // While a save runs both buttons are disabled and dimmed, and a spinner replaces the save text.
  // The save button therefore carries its own accessibility label.
  const { saving } = edit;
  return (
    <View style={styles.page} testID="prd-edit-mode">
      <QorAppBar
        title={PrdTexts.edit.title}
        leading={
          <Pressable
            accessibilityRole="button"
            disabled={saving}
            onPress={() => void cancel()}
            style={[styles.textButton, saving && styles.dimmed]}
            testID="prd-edit-cancel"
          >
            <QorText variant="bodyLarge">{PrdTexts.edit.cancel}</QorText>
          </Pressable>
        }
        actions={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={PrdTexts.edit.save}
            disabled={saving}
            onPress={() => void save()}
            style={[styles.textButton, saving && styles.dimmed]}
            testID="prd-edit-save"
          >
            {saving ? (
              <QorSpinner size={16} strokeWidth={2} />
            ) : (
              <QorText variant="bodyLarge" style={QorFontStyle.semibold}>
                {PrdTexts.edit.save}
              </QorText>
            )}
          </Pressable>
        }
        bottom={<PrdEditPaneTabs pane={edit.pane} onChange={(p) => preview.setEditPane(p)} />}
      />
      <PrdEditBody controller={edit.controller} pane={edit.pane} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.pageMuted },
  textButton: { paddingHorizontal: 16, height: 40, justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
}));
