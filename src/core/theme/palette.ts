import { argb, qorAlpha, QorColors } from './colors';

export type QorColorScheme = 'light' | 'dark';

/** The four tones of status banners and of the tone form of the status badge. */
export type QorStatusBannerVariant = 'success' | 'warning' | 'error' | 'info';

/** The looks a status label can take (several labels share one). */
export type QorStatusLook =
  | 'generating'
  | 'waiting'
  | 'working'
  | 'done'
  | 'ready'
  | 'failed'
  | 'draft'
  | 'confirmed'
  | 'archived';

/** A label's tone and the fill behind it. */
export interface QorToneColours {
  readonly foreground: string;
  readonly background: string;
}

/** The runs of code that have a colour of their own (plain code takes the text colour). */
export type QorCodeColourRole =
  'comment' | 'string' | 'keyword' | 'number' | 'type' | 'name' | 'title';

/**
 * Every colour the app draws with, for one theme. The first group keeps the
 * light theme's names (`QorColors`): in a dark palette `black` is the ink
 * (text, icons, primary fills, selection) and `white` the paper (surfaces,
 * labels on ink), so code written against `QorColors` converts by name. The
 * roles after it are white or black in the light theme but differ in the dark.
 */
export interface QorPalette {
  readonly scheme: QorColorScheme;

  readonly black: string;
  readonly white: string;
  readonly transparent: string;
  readonly fill: string;
  readonly pageMuted: string;
  readonly border: string;
  readonly textSecondary: string;
  readonly textTertiary: string;
  readonly error: string;
  readonly green: string;
  readonly greenFill: string;
  readonly amber: string;
  readonly amberFill: string;
  readonly red: string;
  readonly redFill: string;
  readonly slate: string;
  readonly slateFill: string;
  readonly violet: string;
  readonly brightGreen: string;
  readonly blue: string;
  readonly skeleton: string;
  readonly skeletonGlint: string;

  /** A screen's own background (white pages; the muted ones are `pageMuted`). */
  readonly page: string;
  /** Cards, bars, list rows: one step above the page. */
  readonly surface: string;
  /** Sheets and dialogs: above the surface. */
  readonly raised: string;
  /** Fill of primary actions and selection (= `black`). */
  readonly primary: string;
  /** Label and icon on `primary` (= `white`). */
  readonly onPrimary: string;
  /** Fill of a destructive action revealed on a row (a swiped card's "删除"). */
  readonly destructive: string;
  /** Label and icon on `destructive`. */
  readonly onDestructive: string;
  /** Behind dialogs and sheets; `scrimOpacity` where a library takes black and an opacity. */
  readonly scrim: string;
  readonly scrimOpacity: number;
  /** How much stronger shadows are drawn than the light theme's (see `qorShadow`). */
  readonly shadowStrength: number;
  /** The sweep of `QorShine`: clear, bright, clear. */
  readonly shineBand: readonly [string, string, string];
  readonly switchTrackOn: string;
  readonly switchTrackOff: string;
  readonly switchThumbOn: string;
  readonly switchThumbOff: string;

  /** Status labels (`QorStatusAppearance`), by look. */
  readonly status: Readonly<Record<QorStatusLook, QorToneColours>>;
  /** Banner and tone-badge colours. */
  readonly tones: Readonly<Record<QorStatusBannerVariant, QorToneColours>>;
  readonly input: {
    readonly fill: string;
    readonly hint: string;
    readonly border: string;
    readonly focusedBorder: string;
  };
  /** The floating transient message. */
  readonly message: { readonly background: string; readonly text: string };
  readonly tabBar: {
    readonly background: string;
    /** The current item's pill, and its icon and label. */
    readonly selected: string;
    readonly onSelected: string;
    readonly unselected: string;
  };
  /** The Markdown document view and its code blocks. */
  readonly markdown: {
    readonly text: string;
    readonly grey: string;
    readonly rule: string;
    readonly quoteBar: string;
    readonly codeFill: string;
    readonly inlineCodeFill: string;
    readonly tableHeaderFill: string;
    readonly code: Readonly<Record<QorCodeColourRole, string>>;
  };
  /** The status bar's icons: dark icons on a light page, light on a dark one. */
  readonly statusBar: 'dark' | 'light';
}

const lightStatus: Record<QorStatusLook, QorToneColours> = {
  generating: { foreground: argb('FF8B5CF6'), background: argb('148B5CF6') },
  waiting: { foreground: argb('FF9A7B4F'), background: argb('FFF8F4EE') },
  working: { foreground: argb('FF4A667A'), background: argb('FFF0F4F7') },
  done: { foreground: argb('FF3D7A5C'), background: argb('FFEEF5F0') },
  ready: { foreground: argb('FF15803D'), background: argb('1416E34A') },
  failed: { foreground: argb('FF8B4D4D'), background: argb('FFF9F0F0') },
  draft: { foreground: argb('FF666666'), background: argb('FFF8F8F8') },
  confirmed: { foreground: argb('FF3B82F6'), background: argb('FFF0F4F7') },
  archived: { foreground: argb('FF999999'), background: argb('FFF8F8F8') },
};

/** The light theme, exactly as the design gives it. */
export const lightPalette: QorPalette = Object.freeze<QorPalette>({
  scheme: 'light',
  ...QorColors,

  page: QorColors.white,
  surface: QorColors.white,
  raised: QorColors.white,
  primary: QorColors.black,
  onPrimary: QorColors.white,
  destructive: '#7F1D1D',
  onDestructive: QorColors.white,
  scrim: 'rgba(0, 0, 0, 0.4)',
  scrimOpacity: 0.4,
  shadowStrength: 1,
  shineBand: ['rgba(255,255,255,0)', 'rgba(255,255,255,0.8)', 'rgba(255,255,255,0)'],
  switchTrackOn: QorColors.black,
  switchTrackOff: QorColors.border,
  switchThumbOn: QorColors.white,
  switchThumbOff: QorColors.white,

  status: lightStatus,
  tones: {
    success: { foreground: QorColors.green, background: QorColors.greenFill },
    warning: { foreground: QorColors.amber, background: QorColors.amberFill },
    error: { foreground: QorColors.red, background: QorColors.redFill },
    info: { foreground: QorColors.slate, background: QorColors.slateFill },
  },
  input: {
    fill: QorColors.fill,
    hint: QorColors.textTertiary,
    border: QorColors.border,
    focusedBorder: QorColors.black,
  },
  message: { background: QorColors.black, text: QorColors.white },
  tabBar: {
    background: QorColors.white,
    selected: QorColors.black,
    onSelected: QorColors.white,
    unselected: QorColors.textTertiary,
  },
  markdown: {
    text: QorColors.black,
    grey: QorColors.textSecondary,
    rule: QorColors.border,
    quoteBar: '#C8C8C8',
    codeFill: '#F6F6F6',
    inlineCodeFill: '#EFEFEF',
    tableHeaderFill: '#F4F4F4',
    code: {
      comment: '#8A8F98',
      string: '#2F7D32',
      keyword: '#7B3FBF',
      number: '#9A5B13',
      type: '#9A5B13',
      name: '#B3261E',
      title: '#1F5FBF',
    },
  },
  statusBar: 'dark',
});

// Dark surfaces in a few steps of near-black, each a little lighter the
// nearer it is to the user.
const PAGE = '#0B0B0C';
const SURFACE = '#161618';
const RAISED = '#1F1F22';
const FILL = '#242427';
const BORDER = '#2C2C30';
const INK = '#ECECEE';
const SECONDARY = '#A3A3A9';
const TERTIARY = '#8E8E96';

// Each tone lighter than its light form, on a fill of the same hue dark
// enough that the tone keeps its contrast there.
const VIOLET = '#B49CFA';
const AMBER = '#D8B57F';
const SLATE = '#9DB8CC';
const GREEN = '#82C7A2';
const BRIGHT_GREEN = '#5EDB8C';
const RED = '#E8A0A0';
const BLUE = '#8AB4FF';
const VIOLET_FILL = '#221C33';
const AMBER_FILL = '#2A2318';
const SLATE_FILL = '#19232B';
const GREEN_FILL = '#15251C';
const BRIGHT_GREEN_FILL = '#11271A';
const RED_FILL = '#2E1A1A';

/** The dark theme: near-black surfaces, light ink, the same tones made lighter. */
export const darkPalette: QorPalette = Object.freeze<QorPalette>({
  scheme: 'dark',
  black: INK,
  white: SURFACE,
  transparent: 'transparent',
  fill: FILL,
  pageMuted: PAGE,
  border: BORDER,
  textSecondary: SECONDARY,
  textTertiary: TERTIARY,
  error: '#FF8A8A',
  green: GREEN,
  greenFill: GREEN_FILL,
  amber: AMBER,
  amberFill: AMBER_FILL,
  red: RED,
  redFill: RED_FILL,
  slate: SLATE,
  slateFill: SLATE_FILL,
  violet: VIOLET,
  brightGreen: BRIGHT_GREEN,
  blue: BLUE,
  skeleton: '#232327',
  skeletonGlint: '#303035',

  page: PAGE,
  surface: SURFACE,
  raised: RAISED,
  primary: INK,
  onPrimary: SURFACE,
  // The same deep red reads on a near-black page; its label is the ink.
  destructive: '#7F1D1D',
  onDestructive: INK,
  scrim: 'rgba(0, 0, 0, 0.6)',
  scrimOpacity: 0.6,
  // Shadows hardly show on near-black: drawn four times as dark.
  shadowStrength: 4,
  shineBand: ['rgba(255,255,255,0)', 'rgba(255,255,255,0.16)', 'rgba(255,255,255,0)'],
  switchTrackOn: INK,
  switchTrackOff: '#3A3A3F',
  switchThumbOn: PAGE,
  switchThumbOff: SECONDARY,

  status: {
    generating: { foreground: VIOLET, background: VIOLET_FILL },
    waiting: { foreground: AMBER, background: AMBER_FILL },
    working: { foreground: SLATE, background: SLATE_FILL },
    done: { foreground: GREEN, background: GREEN_FILL },
    ready: { foreground: BRIGHT_GREEN, background: BRIGHT_GREEN_FILL },
    failed: { foreground: RED, background: RED_FILL },
    draft: { foreground: SECONDARY, background: FILL },
    confirmed: { foreground: BLUE, background: SLATE_FILL },
    archived: { foreground: TERTIARY, background: FILL },
  },
  tones: {
    success: { foreground: GREEN, background: GREEN_FILL },
    warning: { foreground: AMBER, background: AMBER_FILL },
    error: { foreground: RED, background: RED_FILL },
    info: { foreground: SLATE, background: SLATE_FILL },
  },
  input: { fill: FILL, hint: TERTIARY, border: BORDER, focusedBorder: INK },
  message: { background: INK, text: SURFACE },
  tabBar: { background: SURFACE, selected: INK, onSelected: SURFACE, unselected: TERTIARY },
  markdown: {
    text: INK,
    grey: SECONDARY,
    rule: BORDER,
    quoteBar: '#4A4A50',
    codeFill: '#18181B',
    inlineCodeFill: '#26262A',
    tableHeaderFill: RAISED,
    // One Dark's colours (prism-react-renderer's `themes.oneDark`), its
    // comment grey lightened from #5C6370 to be read on the code fill.
    code: {
      comment: '#7F8794',
      string: '#98C379',
      keyword: '#C678DD',
      number: '#D19A66',
      type: '#D19A66',
      name: '#E06C75',
      title: '#61AFEF',
    },
  },
  statusBar: 'light',
});

export const qorPalettes: Readonly<Record<QorColorScheme, QorPalette>> = {
  light: lightPalette,
  dark: darkPalette,
};

/**
 * A box shadow in black at `alpha` (as the light theme gives it), drawn
 * stronger where the palette asks: `qorShadow(c, '0px 1px 3px', 0.06)`.
 */
export function qorShadow(palette: QorPalette, geometry: string, alpha: number): string {
  const strength = Math.round(Math.min(1, alpha * palette.shadowStrength) * 1000) / 1000;
  return `${geometry} ${qorAlpha('#000000', strength)}`;
}
