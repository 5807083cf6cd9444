import type { ViewStyle } from 'react-native';

/** Extra style of a group of streamed text that no longer changes; none off the web. */
export const settledGroupStyle: ViewStyle | null = null;
