/*
 * Feeds out-of-range numbers to the readers of PRDs, generations, sessions and projects and pins
 * what comes back. Two outcomes must not be confused: some fields fall back to 0, while others
 * become undefined, meaning the figure is not known.
 */
import { PRD, PrdGeneration } from '@/features/prd/data/models/prd';
import { readGenerationEvent } from '@/features/prd/domain/prd-generation-state';
import { Project } from '@/features/projects/data/models/project';

import { SessionInfo } from './session';

const PRD_BASE = {
  id: 'p1',
  projectId: 1,
  name: 'n',
  goal: 'g',
  content: '',
  createdAt: '2026-01-01T00:00:00Z',
};

describe('counts read from the server stay counts', () => {
  // Columns are title, done, total and expected pair. The range check has to come before the cap:
  // 1e308 of 8 gives 0, whereas capping first would give 8. A done count of 9 is a valid number,
  // so it is capped to 8. 9007199254740992 is 2^53, one above the largest safe integer.
  it.each<[string, number, number, { doneTasks: number; totalTasks: number }]>([
    ['an overflowed done count', 1e308, 8, { doneTasks: 0, totalTasks: 8 }],
    ['a negative total', 1e308, -5, { doneTasks: 0, totalTasks: 0 }],
    ['a total beyond safe integers', 0, 9007199254740992, { doneTasks: 0, totalTasks: 0 }],
    ['more done than there are', 9, 8, { doneTasks: 8, totalTasks: 8 }],
    ['an ordinary pair', 3, 8, { doneTasks: 3, totalTasks: 8 }],
  ])('PRD: %s', (_, doneTasks, totalTasks, expected) => {
    const prd = PRD.fromJson({ ...PRD_BASE, doneTasks, totalTasks });
    expect({ doneTasks: prd.doneTasks, totalTasks: prd.totalTasks }).toEqual(expected);
  });

  it('reads a negative or overflowed tasksCount as no tasks', () => {
    const run = (tasksCount: number) =>
      PrdGeneration.fromJson({ id: 'g', status: 'completed', createdAt: 0, tasksCount });
    expect(run(-3).tasksCount).toBe(0);
    expect(run(1e308).tasksCount).toBe(0);
    expect(run(7).tasksCount).toBe(7);
  });

  it('reads the completed event of a generation with its count in range', () => {
    const completed = (tasksCount: unknown) =>
      readGenerationEvent({ type: 'completed', data: { prdUuid: 'x', tasksCount } });
    expect(completed(-4)).toMatchObject({ kind: 'completed', tasksCount: 0 });
    // Unlike PrdGeneration above, the event reports an overflowed count as undefined and not as 0,
    // while a negative one is still 0.
    expect(completed(1e308)).toMatchObject({ kind: 'completed', tasksCount: undefined });
    expect(completed(6)).toMatchObject({ kind: 'completed', tasksCount: 6 });
  });

  it('keeps a session done count within its total, and turns whole', () => {
    // The overflowed done count is dropped before the two are compared, so it ends as undefined
    // and not as 8, and the valid total survives on its own.
    const session = SessionInfo.fromJson({
      id: '1',
      type: 'loop',
      status: 'running',
      doneTasks: 1e308,
      totalTasks: 8,
      numTurns: -2,
      currentIteration: 2.7,
      maxIterations: 9007199254740992,
    });
    // A negative turn count is no figure: left out, as the activity card leaves it out.
    expect(session).toMatchObject({ doneTasks: undefined, totalTasks: 8, numTurns: undefined });
    // The fraction is cut off: 2.7 gives 2, where rounding to the nearest would give 3.
    expect(session.currentIteration).toBe(2);
    expect(session.maxIterations).toBeUndefined();
    // Here both counts are valid, so the smaller of 12 and 8 is taken as done.
    const over = SessionInfo.fromJson({
      id: '1',
      type: 'loop',
      status: 'running',
      doneTasks: 12,
      totalTasks: 8,
    });
    expect(over).toMatchObject({ doneTasks: 8, totalTasks: 8 });
  });

  it('reads a negative project PRD count as none', () => {
    const project = Project.fromJson({
      gitlabId: 1,
      name: 'a',
      fullPath: 'g/a',
      webUrl: 'http://x/g/a',
      prdCount: -1,
    });
    expect(project.prdCount).toBe(0);
  });
});
