import type { SettledGroupStylePlatform } from './settled-group-style.types';

/** Off the web, a group of streamed text needs no extra style. */
export const settledGroupStyle: SettledGroupStylePlatform['settledGroupStyle'] = null;
