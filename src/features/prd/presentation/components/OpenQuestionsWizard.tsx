/*
 * Steps the user through open questions one at a time in a bottom sheet, sending or skipping each
 * through callbacks from the caller. showOpenQuestionsSheet drops the answered questions, wraps
 * the answer callback to count successes, and shows the wizard. Inside the wizard, answering and
 * skipping share one async path that moves on only after the callback resolves; a rejection leaves
 * the current question and its text in place. Answers sent during the run are listed below the
 * buttons.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  oneAtATime,
  QorBottomSheet,
  QorButton,
  QorInput,
  type QorOverlayClose,
} from '@/core/controls';
import { GlobalErrorHandler } from '@/core/error/global-error-handler';
import { QorIcon, QorText, themedStyles, useQorPalette } from '@/core/theme';

import type { PrdOpenQuestion } from '../../data/models/prd';
import { answerLine, suggestedAnswer, suggestionLine } from '../../domain/open-question-text';
import { PrdTexts } from '../../texts';

/**
 * The list needs at least one question, because the wizard reads the current one's text directly;
 * showOpenQuestionsSheet returns early when nothing is pending.
 */
export interface OpenQuestionsWizardProps {
  /** Fixed when the sheet opens. */
  questions: readonly PrdOpenQuestion[];
  /**
   * Receives trimmed, non-empty text. Resolving moves the wizard on, so a failure has to be
   * reported by rejecting.
   */
  onAnswer: (question: PrdOpenQuestion, answer: string) => Promise<void>;
  onSkip: (question: PrdOpenQuestion) => Promise<void>;
  close: QorOverlayClose;
}

/** A question answered in this run of the wizard, with the answer as sent. */
interface Answered {
  readonly question: PrdOpenQuestion;
  readonly answer: string;
}

/**
 * A missing question, or one with no suggestion, gives an empty field.
 */
const initialAnswer = (q: PrdOpenQuestion | undefined) =>
  q?.suggestion ? suggestedAnswer(q.suggestion) : '';

export function OpenQuestionsWizard({
  questions,
  onAnswer,
  onSkip,
  close,
}: OpenQuestionsWizardProps) {
  const c = useQorPalette();
  const styles = useStyles();
  const [position, setPosition] = useState(0);
  // The initializer runs on mount only; advance fills in the text for later questions.
  const [answer, setAnswer] = useState(() => initialAnswer(questions[0]));
  const [submitting, setSubmitting] = useState(false);
  const [answered, setAnswered] = useState<readonly Answered[]>([]);
  // Turns false on unmount. The close button is disabled while a request runs, but the sheet can
  // still go away in other ways; run checks this flag so that a late result neither sets state nor
  // calls close.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const question = questions[position];
  const isLast = position === questions.length - 1;

  // Position and answer change together, so a question is not left with the previous one's text.
  // With two questions, position 0 moves to 1, and position 1 closes the sheet.
  const advance = () => {
    if (isLast) {
      close(undefined);
      return;
    }
    setPosition(position + 1);
    setAnswer(initialAnswer(questions[position + 1]));
  };

  // Shared by answering and skipping. Only answering passes answeredWith, which is why skipped
  // questions stay out of the review.
  const run = async (step: () => Promise<void>, answeredWith?: string) => {
    if (submitting) return;
    setSubmitting(true);
    try {
      await step();
      if (!alive.current) return;
      if (answeredWith !== undefined)
        setAnswered((was) => [...was, { question, answer: answeredWith }]);
      advance();
      // Comes after advance, so the controls are released for the next question, not the one just
      // handled.
      setSubmitting(false);
    } catch (error) {
      // The wizard stays on the question with the answer kept; the error is only logged.
      if (alive.current) setSubmitting(false);
      GlobalErrorHandler.report('open question', error);
    }
  };

  // Serves both as the check for a blank answer and as the text sent. The state keeps the raw
  // input, so a space typed at the end of a word is not removed while the user is still writing.
  const trimmed = answer.trim();
  return (
    <View style={styles.wizard} testID="open-questions-wizard">
      <View style={styles.titleRow}>
        <QorText variant="titleLarge" style={styles.title}>
          {PrdTexts.questions.wizardTitle(position + 1, questions.length)}
        </QorText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PrdTexts.questions.close}
          disabled={submitting}
          onPress={() => close(undefined)}
          hitSlop={8}
          style={submitting && styles.dimmed}
          testID="open-questions-close"
        >
          <QorIcon name="close" size={22} />
        </Pressable>
      </View>
      <QorText variant="bodyLarge" testID="open-question-text">
        {question.text}
      </QorText>
      {question.suggestion ? (
        <View style={styles.suggestion}>
          <QorIcon name="bulb-outline" size={18} color={c.amber} />
          <QorText variant="bodyMedium" color={c.textSecondary} style={styles.flex}>
            {suggestionLine(question.suggestion)}
          </QorText>
        </View>
      ) : null}
      <QorInput
        value={answer}
        onChanged={setAnswer}
        hint={PrdTexts.questions.answerHint}
        minLines={2}
        maxLines={3}
        isDisabled={submitting}
        testID="open-question-answer"
      />
      <QorButton
        label={isLast ? PrdTexts.questions.finish : PrdTexts.questions.next}
        isLoading={submitting}
        isDisabled={!trimmed}
        onPressed={() => void run(() => onAnswer(question, trimmed), trimmed)}
        style={styles.primary}
        testID="open-question-next"
      />
      <Pressable
        accessibilityRole="button"
        disabled={submitting}
        onPress={() => void run(() => onSkip(question))}
        style={[styles.skip, submitting && styles.dimmed]}
        testID="open-question-skip"
      >
        <QorText variant="bodyLarge" color={c.textSecondary}>
          {PrdTexts.questions.skip}
        </QorText>
      </Pressable>
      {answered.length > 0 ? <AnsweredReview answered={answered} /> : null}
    </View>
  );
}

/** The questions answered so far in this wizard, each with its answer. */
function AnsweredReview({ answered }: { answered: readonly Answered[] }) {
  // Rows are keyed by question id, so ids must be unique within one run. A long question is cut at
  // two lines, while its answer is shown in full.
  const c = useQorPalette();
  const styles = useStyles();
  return (
    <View style={styles.review} testID="open-questions-review">
      <QorText variant="bodyMedium" color={c.textSecondary}>
        {PrdTexts.questions.answeredCount(answered.length)}
      </QorText>
      {answered.map(({ question, answer }) => (
        <View
          key={question.id}
          style={styles.reviewRow}
          testID={`open-questions-review-${question.id}`}
        >
          <QorText variant="bodyMedium" numberOfLines={2}>
            {question.text}
          </QorText>
          <QorText variant="bodyMedium" color={c.textSecondary}>
            {answerLine(answer)}
          </QorText>
        </View>
      ))}
    </View>
  );
}

/**
 * The open-questions wizard over the questions not answered yet; does
 * nothing when none is left. Completes when the sheet closes, however it was
 * closed, with the number of answers the server took.
 */
export const showOpenQuestionsSheet = oneAtATime(async function showOpenQuestionsSheet(options: {
  questions: readonly PrdOpenQuestion[];
  onAnswer: (question: PrdOpenQuestion, answer: string) => Promise<void>;
  onSkip: (question: PrdOpenQuestion) => Promise<void>;
}): Promise<number> {
  // Only isAnswered is tested, so a question skipped earlier comes up again unless it is also
  // marked answered.
  const pending = options.questions.filter((q) => !q.isAnswered);
  if (pending.length === 0) return 0;
  let saved = 0;
  // The count goes up only after the await, so a rejected answer leaves it unchanged and the error
  // travels on to run. One saved answer and one failure give 1. Skips are not counted, because
  // onSkip is passed through unwrapped.
  const onAnswer = async (question: PrdOpenQuestion, answer: string) => {
    await options.onAnswer(question, answer);
    saved += 1;
  };
  // Resolves when the sheet closes. Its result is ignored: the wizard closes with undefined and
  // the count is kept in the closure.
  await QorBottomSheet.show(
    '',
    (close) => (
      <OpenQuestionsWizard
        questions={pending}
        onAnswer={onAnswer}
        onSkip={options.onSkip}
        close={close}
      />
    ),
    { isScrollControlled: true },
  );
  return saved;
});

/**
 * The dimmed style marks the plain Pressables during a request; the input and the main button get
 * isDisabled and isLoading instead.
 */
const useStyles = themedStyles((c) => ({
  wizard: { gap: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  flex: { flex: 1 },
  dimmed: { opacity: 0.4 },
  suggestion: {
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: c.amberFill,
  },
  primary: { alignSelf: 'stretch' },
  skip: { alignSelf: 'center', paddingVertical: 6, paddingHorizontal: 12 },
  review: {
    gap: 8,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
  },
  reviewRow: { gap: 2 },
}));
