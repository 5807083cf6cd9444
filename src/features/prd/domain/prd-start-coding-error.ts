/*
 * Turns whatever was thrown while confirming a PRD or starting to code into one sentence for the
 * user. The exception's class is checked first, then its code in a table for conflicts or server
 * errors, and a code without an entry falls back to the exception's own message.
 */
import {
  ApiException,
  ConflictException,
  NetworkException,
  RequestTimeoutException,
  ServerException,
  UnauthorizedException,
} from '@/core/api/api-exception';
import { PrdTexts } from '../texts';

const CONFLICT_MESSAGES: Record<string, string> = {
  project_not_ready: PrdTexts.startCoding.projectNotReady,
  prd_not_promoted: PrdTexts.startCoding.prdNotPromoted,
  prd_not_in_backlog: PrdTexts.startCoding.prdNotInBacklog,
  project_mismatch: PrdTexts.startCoding.projectMismatch,
};

const SERVER_MESSAGES: Record<string, string> = {
  prd_not_found: PrdTexts.startCoding.prdNotFound,
  reverb_not_available: PrdTexts.startCoding.reverbNotAvailable,
  queue_not_available: PrdTexts.startCoding.queueNotAvailable,
};

/** What the start-coding flow tells the user when confirming or starting fails. */
export function _startCodingErrorMessage(failure: unknown): string {
  if (failure instanceof RequestTimeoutException) return PrdTexts.startCoding.timedOut;
  if (failure instanceof UnauthorizedException) return PrdTexts.startCoding.unauthorized;
  // A missing code and an unlisted one both end at the server's message.
  if (failure instanceof ConflictException)
    return (failure.code && CONFLICT_MESSAGES[failure.code]) || failure.message;
  if (failure instanceof ServerException)
    return (failure.code && SERVER_MESSAGES[failure.code]) || failure.message;
  if (failure instanceof NetworkException) return PrdTexts.startCoding.network;
  // Stays below the specific checks, since a subclass tested after it would never reach its own
  // text.
  if (failure instanceof ApiException) return failure.message;
  return PrdTexts.startCoding.failed;
}
