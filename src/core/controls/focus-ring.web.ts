import type { ViewStyle } from 'react-native';

// The field's own border shows focus; a modal's scrim takes focus when it
// opens and would otherwise be outlined around the whole window.
export const noFocusRing = { outlineStyle: 'none' } as unknown as ViewStyle;
