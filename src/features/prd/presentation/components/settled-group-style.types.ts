import type { ViewStyle } from 'react-native';

import type { PlatformPair } from '@/core/util/platform-pair';

export interface SettledGroupStylePlatform {
  /** Extra style of a group of streamed text that will not change again, if any. */
  settledGroupStyle: ViewStyle | null;
}

export type SettledGroupStylePair = PlatformPair<
  SettledGroupStylePlatform,
  typeof import('./settled-group-style'),
  typeof import('./settled-group-style.web')
>;
