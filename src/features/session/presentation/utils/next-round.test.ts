/*
 * Checks when an ended session offers another round: it must be completed, have a PRD and have
 * fewer tasks done than its total.
 */
import type { SessionInfo } from '../../data/models/session';
import { offersNextRound } from './next-round';

/**
 * The cast lets a case leave fields out, so an absent prdId or totalTasks is really undefined when
 * the check reads it.
 */
const session = (s: Partial<SessionInfo>): SessionInfo => ({ id: '9', ...s }) as SessionInfo;

describe('offersNextRound', () => {
  it.each([
    [
      'a round with tasks left',
      'completed',
      session({ prdId: 'p', totalTasks: 8, doneTasks: 3 }),
      true,
    ],
    ['every task done', 'completed', session({ prdId: 'p', totalTasks: 8, doneTasks: 8 }), false],
    ['no task count', 'completed', session({ prdId: 'p' }), false],
    ['no PRD to start on', 'completed', session({ totalTasks: 8, doneTasks: 3 }), false],
    [
      'a stopped session (it runs again instead)',
      'stopped',
      session({ prdId: 'p', totalTasks: 8, doneTasks: 3 }),
      false,
    ],
    ['no session read yet', 'completed', undefined, false],
  ] as const)('%s', (_name, status, info, expected) => {
    expect(offersNextRound(status, info)).toBe(expected);
  });
});
