/**
 * Colour roles of the app. Values are written as ARGB hexadecimal, the way the
 * design vocabulary names them, and converted once to the `#RRGGBB[AA]` form
 * that React Native and the browser both accept.
 */

/** `'FF8B5CF6'` → `'#8B5CF6'`; `'148B5CF6'` → `'#8B5CF614'`. */
export function argb(hex: string): string {
  if (!/^[0-9A-Fa-f]{8}$/.test(hex)) throw new Error(`not an ARGB colour: ${hex}`);
  const alpha = hex.slice(0, 2).toUpperCase();
  const rgb = hex.slice(2).toUpperCase();
  return alpha === 'FF' ? `#${rgb}` : `#${rgb}${alpha}`;
}

/** The same colour at `opacity` (0..1) of full strength; `colour` is `#RRGGBB`. */
export function withOpacity(colour: string, opacity: number): string {
  const rgb = colour.replace('#', '').slice(0, 6);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `#${rgb.toUpperCase()}${alpha}`;
}

/**
 * `colour` (`#RRGGBB`) at `alpha`, written `rgba(r, g, b, a)`: the form the
 * light theme's translucent colours were given in, so that they draw the same.
 */
export function qorAlpha(colour: string, alpha: number): string {
  const rgb = colour.replace('#', '');
  if (!/^[0-9A-Fa-f]{6}/.test(rgb)) throw new Error(`not an #RRGGBB colour: ${colour}`);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Math.min(1, Math.max(0, alpha))})`;
}

/** The light theme's colours by name; `lightPalette` holds them with the other roles. */
export const QorColors = {
  black: argb('FF000000'),
  white: argb('FFFFFFFF'),
  transparent: 'transparent',

  /** Fills, pressed surfaces, input fields. */
  fill: argb('FFF8F8F8'),
  /** Page background of the live session screen. */
  pageMuted: argb('FFF5F5F7'),
  border: argb('FFE5E5E5'),
  textSecondary: argb('FF666666'),
  textTertiary: argb('FF999999'),
  error: argb('FFB00020'),

  /** Success, completed, running normally. */
  green: argb('FF3D7A5C'),
  greenFill: argb('FFEEF5F0'),
  /** Waiting, queued, stopped, stalled or interrupted. */
  amber: argb('FF9A7B4F'),
  amberFill: argb('FFF8F4EE'),
  /** Failure, and a worker that stopped responding. */
  red: argb('FF8B4D4D'),
  redFill: argb('FFF9F0F0'),
  /** Information, in progress. */
  slate: argb('FF4A667A'),
  slateFill: argb('FFF0F4F7'),

  violet: argb('FF8B5CF6'),
  brightGreen: argb('FF15803D'),
  blue: argb('FF3B82F6'),

  skeleton: argb('FFEEEEEE'),
  skeletonGlint: argb('FFFCFCFC'),
} as const;
