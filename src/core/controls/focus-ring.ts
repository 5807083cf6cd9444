import type { ViewStyle } from 'react-native';

/** Hides the browser's focus ring where the control draws its own focus (web only). */
export const noFocusRing: ViewStyle = {};
