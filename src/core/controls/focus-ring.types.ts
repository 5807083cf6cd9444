import type { ViewStyle } from 'react-native';

import type { PlatformPair } from '@/core/util/platform-pair';

export interface FocusRingPlatform {
  /** Hides the browser's focus ring where the control draws its own focus (web only). */
  noFocusRing: ViewStyle;
}

export type FocusRingPair = PlatformPair<
  FocusRingPlatform,
  typeof import('./focus-ring'),
  typeof import('./focus-ring.web')
>;
