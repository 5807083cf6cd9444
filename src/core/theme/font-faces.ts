/**
 * The bundled faces, by the names `useQorFonts` registers them under on
 * devices. Every weight is its own family there: Android does not pick a face
 * of a custom family by `fontWeight`, so styles name the face and set no
 * weight. Characters Inter lacks (Chinese) fall back to the system's fonts.
 */
export const QorFontFaces = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  code: 'JetBrainsMono_400Regular',
  codeBold: 'JetBrainsMono_700Bold',
} as const;
