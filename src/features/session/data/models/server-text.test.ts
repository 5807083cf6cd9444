/*
 * Runs server records holding hostile-looking text through four readers and compares the fields
 * meant for display with their plain form. Each table row supplies a function that parses one
 * record and returns pairs of actual and expected text, which the single test body at the end
 * compares.
 */
import { PRD } from '@/features/prd/data/models/prd';
import { PRDSummary } from '@/features/prd/data/models/prd-summary';
import { Project } from '@/features/projects/data/models/project';

import { SessionInfo } from './session';

// What the probe sent: a direction override that turns "exe.png" around, a
// terminal colour escape, a bell.
const OVERRIDE = '\u202Egnp.exe\u202C main';
/**
 * The whole colour sequence has to go: dropping the escape character alone would leave "[31m"
 * visible in front of the message.
 */
const ESCAPED = '\u001b[31m构建失败\u001b[0m\u0007';
/**
 * The letters keep their stored order; removing the two direction marks changes how they are
 * drawn, not their sequence.
 */
const O = 'gnp.exe main';
const E = '构建失败';

describe('names and messages from the server are shown without control characters', () => {
  it.each([
    [
      'a session’s project and error',
      () => {
        const s = SessionInfo.fromJson({
          id: '1',
          type: 'loop',
          status: 'error',
          projectName: OVERRIDE,
          errorMessage: ESCAPED,
        });
        return [
          [s.projectName, O],
          [s.errorMessage, E],
        ];
      },
    ],
    [
      'a project’s name, branch and clone error',
      () => {
        const p = Project.fromJson({
          gitlabId: 7,
          name: OVERRIDE,
          fullPath: 'demo/x',
          webUrl: 'http://gitlab/x',
          selectedBranch: OVERRIDE,
          cloneStatus: 'error',
          cloneError: ESCAPED,
        });
        return [
          [p.name, O],
          [p.selectedBranch, O],
          [p.cloneError, E],
        ];
      },
    ],
    [
      'a PRD’s name and its tasks',
      () => {
        // The task repeats both strings to show that cleaning reaches nested records and not just
        // the top-level fields.
        const prd = PRD.fromJson({
          id: 'p1',
          projectId: 1,
          name: OVERRIDE,
          goal: ESCAPED,
          content: '',
          createdAt: '2026-01-01T00:00:00Z',
          tasks: [{ id: 't1', title: OVERRIDE, description: ESCAPED, completed: false }],
        });
        return [
          [prd.name, O],
          [prd.goal, E],
          [prd.tasks[0]!.title, O],
          [prd.tasks[0]!.description, E],
        ];
      },
    ],
    [
      'a PRD list entry',
      () => {
        const s = PRDSummary.fromListApi(
          { id: 'p1', name: OVERRIDE, projectName: ESCAPED },
          new Date(),
        );
        return [
          [s.name, O],
          [s.projectName, E],
        ];
      },
    ],
  ] as [string, () => [string | undefined, string][]][])('%s', (_name, read) => {
    // The record is parsed here, inside the test, so a reader that throws fails its own row and
    // the others still run.
    for (const [shown, expected] of read()) expect(shown).toBe(expected);
  });
});
