import { hardeningShots } from './hardening';
import { projectShots } from './projects';
import type { AppShot } from './shots';

/** Every feature's shots; each feature keeps its own list in this folder and adds one line here. */
export const APP_SHOTS: AppShot[] = [...projectShots, ...hardeningShots];
