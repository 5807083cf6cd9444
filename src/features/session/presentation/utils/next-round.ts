import { ApiException } from '@/core/api/api-exception';
import { awaitHttpClient } from '@/core/auth/await-http-client';
import type { Container } from '@/core/state/container';

import type { SessionInfo } from '../../data/models/session';
import { SessionRepository } from '../../data/repositories/session-repository';
import { SessionTexts } from '../../texts';

export const NEXT_ROUND_FAILED = SessionTexts.summary.nextRoundFailed;

/** Whether an ended session's summary offers the next round: it promises one (tasks left). */
export function offersNextRound(
  status: 'completed' | 'stopped',
  session: SessionInfo | undefined,
): boolean {
  const total = session?.totalTasks;
  return (
    status === 'completed' &&
    session?.prdId !== undefined &&
    total !== undefined &&
    total > 0 &&
    (session.doneTasks ?? 0) < total
  );
}

/**
 * Starts a new coding loop on the ended session's PRD, as the PRD's own start
 * does: the new session, or the message to show.
 */
export async function startNextRound(
  container: Container,
  session: SessionInfo,
): Promise<{ session: SessionInfo } | { message: string }> {
  const client = await awaitHttpClient(container);
  if (!client || session.prdId === undefined) return { message: NEXT_ROUND_FAILED };
  try {
    return {
      session: await new SessionRepository(client).startLoop(session.prdId, session.projectId),
    };
  } catch (error) {
    return { message: error instanceof ApiException ? error.message : NEXT_ROUND_FAILED };
  }
}
