/*
 * Builds one flat list of journeys by calling each feature's function with the same World and
 * joining the arrays they return. The steps of a journey sit in its run callback, so they start
 * when that is called. Because the journeys share one world, and with it one server, what one
 * leaves there is still present for the next unless that one resets it.
 */
import type { Journey } from '../harness/runner';

import { appearanceJourneys } from './appearance';
import { hardeningJourneys } from './hardening';
import { homeJourneys } from './home';
import { newUserJourneys } from './new-user';
import { notificationJourneys } from './notifications';
import { offlineJourneys } from './offline';
import { pairingJourneys } from './pairing';
import { prdGenerationJourneys } from './prd-generation';
import { prdPreviewJourneys } from './prd-preview';
import { prdWorkJourneys } from './prd-work';
import { projectJourneys } from './projects';
import { realtimeJourneys } from './realtime';
import { roadJourneys } from './road';
import { sessionJourneys } from './session';
import { startupJourneys } from './startup';
import { tapJourneys } from './taps';
import { truthJourneys } from './truth';
import type { World } from './world';

/**
 * Every journey, in the order they run. Each feature keeps its journeys in a
 * module of its own and adds one line here.
 */
export function allJourneys(world: World): Journey[] {
  // The spread keeps each module's own order: the three notification journeys come directly before
  // the five of newUserJourneys.
  return [
    ...pairingJourneys(world),
    ...projectJourneys(world),
    ...hardeningJourneys(world),
    ...startupJourneys(world),
    ...homeJourneys(world),
    ...prdGenerationJourneys(world),
    ...prdPreviewJourneys(world),
    ...prdWorkJourneys(world),
    ...tapJourneys(world),
    ...sessionJourneys(world),
    ...roadJourneys(world),
    ...notificationJourneys(world),
    ...newUserJourneys(world),
    ...truthJourneys(world),
    ...realtimeJourneys(world),
    ...appearanceJourneys(world),
    ...offlineJourneys(world),
  ];
}
