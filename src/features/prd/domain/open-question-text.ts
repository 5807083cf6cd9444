/** A suggestion as the generator wrote it may already begin with "建议" ("建议保留 v1 路由"). */
import { PrdTexts } from '../texts';

const LEADING_SUGGESTION_WORD = /^\s*(?:建议\s*[:：]?\s*)+/;

/** The suggested answer itself, without a leading "建议" or "建议：". */
export function suggestedAnswer(suggestion: string): string {
  return suggestion.replace(LEADING_SUGGESTION_WORD, '').trim();
}

/** The suggestion as shown under a question: one "建议：", never two. */
export function suggestionLine(suggestion: string): string {
  return PrdTexts.questions.suggestion(suggestedAnswer(suggestion));
}

/** The answer as shown under an answered question. */
export function answerLine(answer: string): string {
  return PrdTexts.questions.answer(answer);
}

/** What the wizard says when it closes after saving answers. */
export function savedAnswersMessage(count: number): string {
  return PrdTexts.questions.savedAnswers(count);
}
