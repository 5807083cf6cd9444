/*
 * Turns the questions that precede a regeneration or a coding start into confirm dialogs and
 * returns the user's decision. Both functions only ask: they change no state, and the caller acts
 * on the result. What needs asking is already settled in the `ask` value passed in, so the code
 * here picks wording and order. A dialog result counts as consent only when it is exactly `true`.
 */
import { StyleSheet, View } from 'react-native';

import { showQorConfirmDialog } from '@/core/controls';
import { QorText, useQorPalette, type QorTextProps } from '@/core/theme';

import { lostWorkText } from '../../domain/prd-regeneration-rules';
import type { RegenerationAsk, StartCodingAsk } from '../providers/prd-preview-notifier';
import { PrdTexts } from '../../texts';

const STOP_SESSION_TEXT = PrdTexts.regeneration.stopSessionMessage;

/** Body text in the secondary colour; a component, as dialogs are drawn under the palette in force. */
function SecondaryText(props: Omit<QorTextProps, 'variant' | 'color'>) {
  const c = useQorPalette();
  // The spread comes last, but the props type leaves out `variant` and `color`, so callers cannot
  // replace these two.
  return <QorText variant="bodyMedium" color={c.textSecondary} {...props} />;
}

/** Asks what the holder said a regeneration needs asking; true when it may go ahead. */
export async function confirmRegeneration(ask: RegenerationAsk): Promise<boolean> {
  // Nothing to ask, so the caller may proceed without a dialog.
  if (ask.kind === 'none') return true;
  if (ask.kind === 'stopSession') {
    // A running session has to be stopped first. With nothing lost the plain sentence is enough;
    // otherwise the lost work is listed beneath it, so one dialog covers both consequences.
    const content =
      ask.lost.length === 0 ? (
        STOP_SESSION_TEXT
      ) : (
        <View style={styles.body}>
          <QorText variant="bodyLarge">{STOP_SESSION_TEXT}</QorText>
          <SecondaryText testID="regenerate-loss">{lostWorkText(ask.lost)}</SecondaryText>
        </View>
      );
    return (
      (await showQorConfirmDialog(
        PrdTexts.regeneration.stopSessionTitle,
        content,
        PrdTexts.regeneration.stopAndRegenerate,
      )) === true
    );
  }
  // The remaining kind: no session to stop, so the lost work itself is the main text and the note
  // that it cannot be undone follows.
  return (
    (await showQorConfirmDialog(
      PrdTexts.regeneration.confirmTitle,
      <View style={styles.body}>
        <QorText variant="bodyLarge" testID="regenerate-loss">
          {lostWorkText(ask.lost)}
        </QorText>
        <SecondaryText>{PrdTexts.regeneration.cannotUndo}</SecondaryText>
      </View>,
      PrdTexts.regeneration.confirm,
    )) === true
  );
}

/**
 * The two questions before coding starts: the reminder of pending open
 * questions (its "去回答" gives `answer`), then the confirmation.
 */
export async function confirmStartCoding(
  ask: StartCodingAsk,
): Promise<'start' | 'answer' | 'cancel'> {
  // With 0 pending questions this dialog is skipped and the user sees just the confirmation; with
  // 2 they may see both, one after the other.
  if (ask.pendingQuestions > 0) {
    const anyway = await showQorConfirmDialog(
      PrdTexts.startCoding.questionsPendingTitle,
      <View style={styles.body}>
        <QorText variant="bodyLarge">
          {PrdTexts.startCoding.questionsPending(ask.pendingQuestions)}
        </QorText>
        <SecondaryText>{PrdTexts.startCoding.questionsPendingAdvice}</SecondaryText>
      </View>,
      PrdTexts.startCoding.startAnyway,
      { cancelLabel: PrdTexts.startCoding.goAnswer },
    );
    // The cancel button is labelled as going to answer, so every result other than `true` leads
    // there and the second dialog is not shown.
    if (anyway !== true) return 'answer';
  }
  // Reached with no pending questions or after choosing to start anyway. The row labels serve as
  // React keys below, so the three must stay distinct.
  const confirmed = await showQorConfirmDialog(
    PrdTexts.startCoding.confirmTitle,
    <View style={styles.body}>
      <QorText variant="titleMedium" numberOfLines={2}>
        {ask.name}
      </QorText>
      {[
        [PrdTexts.startCoding.project, `#${ask.projectId}`],
        [PrdTexts.startCoding.tasks, PrdTexts.startCoding.tasksDone(ask.completed, ask.total)],
        [PrdTexts.startCoding.session, PrdTexts.startCoding.sessionWillStart],
      ].map(([label, value]) => (
        <View key={label} style={styles.row}>
          <SecondaryText>{label}</SecondaryText>
          <QorText variant="bodyMedium">{value}</QorText>
        </View>
      ))}
      <SecondaryText>{PrdTexts.startCoding.confirmMessage}</SecondaryText>
    </View>,
    PrdTexts.startCoding.confirm,
    { confirmIcon: 'play' },
  );
  // Here a refusal is a plain `cancel`; `answer` can come only from the first dialog.
  return confirmed === true ? 'start' : 'cancel';
}

/**
 * `row` pushes the label and its value to opposite edges of the dialog.
 */
const styles = StyleSheet.create({
  body: { gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
});
