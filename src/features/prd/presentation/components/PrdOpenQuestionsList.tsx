/*
 * Lists a PRD's open questions with a count of those answered, and lets the user tap an unanswered
 * one to open the wizard. The list is memoised and keeps no state; its parent is expected to watch
 * the questions with `sameQuestions`, so that the array changes identity only when something
 * visible has changed. Each row then derives its icon, its lines and whether it can be tapped from
 * the question's flags.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { QorFontStyle, QorIcon, QorText, themedStyles, useQorPalette } from '@/core/theme';

import type { PrdOpenQuestion } from '../../data/models/prd';
import { answerLine, suggestionLine } from '../../domain/open-question-text';
import { PrdTexts } from '../../texts';

export interface PrdOpenQuestionsListProps {
  /**
   * `memo` compares this by identity, so a freshly built array with equal contents still redraws
   * the list.
   */
  questions: readonly PrdOpenQuestion[];
  /** Opens the wizard on the questions still pending. */
  onAnswer: () => void;
}

/** Equal when every question reads the same: a change elsewhere in the PRD does not redraw the list. */
export function sameQuestions(
  a: readonly PrdOpenQuestion[],
  b: readonly PrdOpenQuestion[],
): boolean {
  // The length check comes first: with two questions against one, `b[1]` would be undefined and
  // reading its `id` would throw. Questions are compared by position, so a changed order counts as
  // a change. `sortOrder` is left out because no row shows it; a field that a row starts to show
  // has to be added here.
  return (
    a.length === b.length &&
    a.every((q, i) => {
      const o = b[i];
      return (
        q.id === o.id &&
        q.text === o.text &&
        q.answer === o.answer &&
        q.suggestion === o.suggestion &&
        q.isAnswered === o.isAnswered &&
        q.skipped === o.skipped
      );
    })
  );
}

/** The PRD's open questions under its tasks: each answer, each skip, each suggestion. */
export const PrdOpenQuestionsList = memo(function PrdOpenQuestionsList({
  questions,
  onAnswer,
}: PrdOpenQuestionsListProps) {
  const c = useQorPalette();
  const styles = useStyles();
  if (questions.length === 0) return null;
  // Skipped questions are not counted: of three with one answered and one skipped, the header is
  // given 1 and 3.
  const answered = questions.filter((q) => q.isAnswered).length;
  return (
    <View style={styles.block} testID="open-questions-list">
      <View style={styles.header}>
        <QorText variant="bodyMedium" color={c.textSecondary} style={styles.title}>
          Open Questions
        </QorText>
        <QorText variant="bodyMedium" color={c.textSecondary}>
          {PrdTexts.questions.answeredOf(answered, questions.length)}
        </QorText>
      </View>
      {questions.map((q, i) => (
        // Position first: a document that repeats a question may repeat its identifier too.
        <QuestionRow key={`${i}:${q.id}`} question={q} onAnswer={onAnswer} />
      ))}
    </View>
  );
});

function QuestionRow({ question, onAnswer }: { question: PrdOpenQuestion; onAnswer: () => void }) {
  const c = useQorPalette();
  const styles = useStyles();
  // A skipped question is still pending, so it keeps its suggestion and can still be tapped to
  // answer it.
  const pending = !question.isAnswered;
  // The answer line needs both the flag and a text. A skipped question can show two lines, the
  // skip and then the suggestion, whereas an answered one never shows its suggestion.
  const body = (
    <View style={styles.row}>
      <QorIcon
        name={question.isAnswered ? 'checkmark-circle' : 'help-circle-outline'}
        size={20}
        color={question.isAnswered ? c.black : c.amber}
      />
      <View style={styles.texts}>
        <QorText variant="bodyLarge" style={QorFontStyle.medium}>
          {question.text}
        </QorText>
        {question.isAnswered && question.answer ? (
          <QorText variant="bodyMedium" testID={`open-question-answer-${question.id}`}>
            {answerLine(question.answer)}
          </QorText>
        ) : question.skipped ? (
          <QorText variant="bodyMedium" color={c.textSecondary}>
            {PrdTexts.questions.skipped}
          </QorText>
        ) : null}
        {pending && question.suggestion ? (
          <QorText variant="bodyMedium" color={c.textSecondary}>
            {suggestionLine(question.suggestion)}
          </QorText>
        ) : null}
      </View>
    </View>
  );
  // Answered rows are plain views, so they are not announced as buttons. Both forms carry the same
  // test id.
  if (!pending) return <View testID={`open-question-row-${question.id}`}>{body}</View>;
  // A tap does not pass on which question was pressed; `onAnswer` opens the wizard for the pending
  // ones as a whole.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onAnswer}
      testID={`open-question-row-${question.id}`}
    >
      {body}
    </Pressable>
  );
}

/**
 * `minWidth: 0` lets the text column shrink below the width of its content, so long questions wrap
 * inside the card.
 */
const useStyles = themedStyles((c) => ({
  block: { marginTop: 14, gap: 8 },
  header: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 2 },
  title: QorFontStyle.semibold,
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: c.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
}));
