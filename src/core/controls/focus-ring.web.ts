import type { ViewStyle } from 'react-native';

import type { FocusRingPlatform } from './focus-ring.types';

// The field's own border shows focus; a modal's scrim takes focus when it
// opens and would otherwise be outlined around the whole window.
export const noFocusRing = {
  outlineStyle: 'none',
} as unknown as ViewStyle satisfies FocusRingPlatform['noFocusRing'];
