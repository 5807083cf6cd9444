// Native text takes one family name; the face is bundled, so no fallback is needed.
export const CODE_FONT_FAMILY = 'JetBrainsMono_400Regular';
