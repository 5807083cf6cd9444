import { isApiException, ServerException } from '@/core/api/api-exception';

import { gitlabErrorMessage } from '../../data/models/gitlab-error-message';
import { ProjectTexts } from '../../texts';

/** No server to ask: the app is not signed in. */
export const NOT_CONNECTED_MESSAGE = ProjectTexts.failures.notConnected;

/** An answer of the wrong shape, or a record its reader rejects. */
export const UNREADABLE_ANSWER_MESSAGE = ProjectTexts.failures.unreadableAnswer;

/**
 * The text a project screen shows for a failed call: a server error naming a
 * GitLab cause gives that cause's message, any other API error its own, and
 * anything else (an unreadable answer) `otherwise`.
 */
export function projectFailureMessage(failure: unknown, otherwise: string): string {
  if (failure instanceof ServerException && failure.code) return gitlabErrorMessage(failure.code);
  if (isApiException(failure)) return failure.message;
  return otherwise;
}

/** API errors keep their own message (no GitLab mapping); anything else is an unreadable answer. */
export function apiFailureMessage(failure: unknown): string {
  return isApiException(failure) ? failure.message : UNREADABLE_ANSWER_MESSAGE;
}
