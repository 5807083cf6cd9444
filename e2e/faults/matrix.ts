import type { Journey, JourneyContext } from '../harness/runner';
import type { World } from '../journeys/world';

/**
 * One scenario of the fault matrix: it breaks something while a live view is
 * open, and resolves once the view has recovered, with the time from the
 * moment the fault was lifted to the moment the view showed the truth again.
 * It throws when the view never recovers, or when its final state differs
 * from the server's own record.
 */
export interface FaultScenario {
  name: string;
  /** How long one run may take (60 s unless set). */
  timeoutMs?: number;
  run(world: World, ctx: JourneyContext): Promise<{ recoverMs: number }>;
}

export interface ScenarioOutcome {
  name: string;
  runs: number;
  recovered: number;
  times: number[];
  failures: string[];
}

/** Each scenario as `runs` journeys, recording recoveries and times into `outcomes`. */
export function matrixJourneys(
  world: World,
  scenarios: FaultScenario[],
  runs: number,
  outcomes: Map<string, ScenarioOutcome>,
): Journey[] {
  const journeys: Journey[] = [];
  for (const scenario of scenarios) {
    const outcome: ScenarioOutcome = {
      name: scenario.name,
      runs,
      recovered: 0,
      times: [],
      failures: [],
    };
    outcomes.set(scenario.name, outcome);
    for (let i = 1; i <= runs; i++) {
      journeys.push({
        name: `${scenario.name}#${i}`,
        timeoutMs: scenario.timeoutMs,
        run: async (ctx) => {
          await world.server.admin.reset();
          try {
            const { recoverMs } = await scenario.run(world, ctx);
            outcome.recovered += 1;
            outcome.times.push(recoverMs);
          } catch (error) {
            outcome.failures.push(`#${i}: ${error instanceof Error ? error.message : error}`);
            throw error;
          }
        },
      });
    }
  }
  return journeys;
}
