import type { ViewProps } from 'react-native';

import type { PlatformPair } from '@/core/util/platform-pair';

export interface HiddenPanePlatform {
  /**
   * What a pane not shown gets: it is still laid out (its list knows its
   * height, so a jump into it scrolls at once), but neither seen, touched
   * nor read out.
   */
  hiddenPaneProps: Pick<
    ViewProps,
    'style' | 'pointerEvents' | 'importantForAccessibility' | 'accessibilityElementsHidden'
  >;
}

export type HiddenPanePair = PlatformPair<
  HiddenPanePlatform,
  typeof import('./hidden-pane'),
  typeof import('./hidden-pane.web')
>;
