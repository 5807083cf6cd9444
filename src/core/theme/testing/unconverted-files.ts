/**
 * Files (under src/) still drawn in the light theme only: they write colours
 * out or read the light palette (`QorColors`, `QorTheme.light`,
 * `QorTextStyles` as a style, `QorType.code()` without a colour) instead of
 * taking the palette in force (`themedStyles`, `useQorPalette`). The list may
 * only shrink: a file converted leaves it, and no file joins it.
 */
export const UNCONVERTED_FILES: readonly string[] = [];

/** Files that keep fixed colours in every theme, and why. */
export const FIXED_COLOUR_FILES: Readonly<
  Record<string, { readonly kinds: readonly ('literal' | 'fixed')[]; readonly reason: string }>
> = {
  'features/welcome/presentation/components/ScannerOverlay.tsx': {
    kinds: ['literal'],
    reason: 'the scanner draws over the camera image: a dark mask and a white frame',
  },
  'features/welcome/presentation/components/ScannerPreview.tsx': {
    kinds: ['literal'],
    reason: 'black behind the camera image while it starts',
  },
  'features/welcome/presentation/components/FullScreenMessage.tsx': {
    kinds: ['literal'],
    reason: "white text on the scanner's black, in place of the camera image",
  },
  'features/welcome/presentation/screens/QrScannerScreen.tsx': {
    kinds: ['literal'],
    reason: 'the scanner screen is black with white controls over the camera image',
  },
  'features/welcome/presentation/screens/scanner-route-screen.web.tsx': {
    kinds: ['literal'],
    reason: "the scanner's black while its code loads",
  },
  'features/notifications/data/repositories/system-notifier.ts': {
    kinds: ['fixed'],
    reason: "the tint of the notification's small icon, handed to Android, not drawn by the app",
  },
};
