import { hardeningShots } from './hardening';
import { HOME_SHOTS } from './home';
import { prdGenerationShots } from './prd-generation';
import { prdPreviewShots } from './prd-preview';
import { projectShots } from './projects';
import { sessionShots } from './session';
import type { AppShot } from './shots';

/** Every feature's shots; each feature keeps its own list in this folder and adds one line here. */
export const APP_SHOTS: AppShot[] = [
  ...projectShots,
  ...hardeningShots,
  ...sessionShots,
  ...HOME_SHOTS,
  ...prdGenerationShots,
  ...prdPreviewShots,
];
