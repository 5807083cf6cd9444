import type { FocusRingPlatform } from './focus-ring.types';

/** Hides the browser's focus ring where the control draws its own focus (web only). */
export const noFocusRing = {} satisfies FocusRingPlatform['noFocusRing'];
