import type { ViewStyle } from 'react-native';

import type { SettledGroupStylePlatform } from './settled-group-style.types';

/**
 * The browser lays out every group of a column again whenever the last one
 * grows, cached or not; groups that no longer change and lie outside the
 * visible part of their box are skipped instead. "auto" keeps the size a
 * group had when it was last drawn, so the scroll height stays true.
 */
export const settledGroupStyle: SettledGroupStylePlatform['settledGroupStyle'] = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 2000px',
} as unknown as ViewStyle;
