import type { FaultScenario } from './matrix';

/** The scenarios of the matrix, in the order they run. */
export const FAULT_SCENARIOS: FaultScenario[] = [];
