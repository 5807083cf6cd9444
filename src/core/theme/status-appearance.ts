import type { QorIconName } from './QorIcon';
import {
  lightPalette,
  type QorPalette,
  type QorStatusBannerVariant,
  type QorStatusLook,
} from './palette';

export type { QorStatusBannerVariant } from './palette';

/** How one status label looks, wherever it is shown. */
export class QorStatusAppearance {
  constructor(
    /** Label text and icon; borders use it at 25 %. */
    readonly foreground: string,
    /** The fill behind the label. */
    readonly background: string,
    /** A rotating progress icon precedes the label. */
    readonly spinning: boolean,
    /** A list card carrying this status takes `background` as its surface. */
    readonly tinted: boolean,
    /** A light sweep passes over the badge now and then. */
    readonly shine: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * The look of `label` in `palette` (the light theme unless given); unknown
   * labels (also untranslated server values) look like a draft.
   */
  static forStatus(label: string, palette: QorPalette = lightPalette): QorStatusAppearance {
    const looks = appearancesOf(palette);
    return looks.get(label) ?? looks.get(DRAFT_LABEL)!;
  }

  /** The status is still moving on the server. */
  static isLive(label: string): boolean {
    return LIVE_LABELS.has(label);
  }

  /** A badge turns its progress icon for spinning and for live statuses alike. */
  static showsSpinner(label: string): boolean {
    return QorStatusAppearance.forStatus(label).spinning || QorStatusAppearance.isLive(label);
  }
}

type Row = readonly [
  label: string,
  look: QorStatusLook,
  spin: boolean,
  tint: boolean,
  shine: boolean,
];

// Looked up by exact text; labels come from the PRD, session and activity rules.
const TABLE: readonly Row[] = [
  ['生成中', 'generating', true, true, false],
  ['排队中', 'waiting', false, true, false],
  ['运行中', 'working', true, true, false],
  ['进行中', 'working', true, true, false],
  ['编码中', 'working', false, true, false],
  ['已完成', 'done', false, false, false],
  ['编码已完成', 'done', false, false, false],
  ['待编码', 'ready', false, false, true],
  ['失败', 'failed', false, false, false],
  ['已停止', 'waiting', false, false, false],
  ['草稿', 'draft', false, false, false],
  ['已确认', 'confirmed', false, false, false],
  ['已归档', 'archived', false, false, false],
];

const DRAFT_LABEL = '草稿';

/** Every label a status table knows, in its order. */
export const QorStatusLabels: readonly string[] = TABLE.map(([label]) => label);

const byPalette = new WeakMap<QorPalette, ReadonlyMap<string, QorStatusAppearance>>();

function appearancesOf(palette: QorPalette): ReadonlyMap<string, QorStatusAppearance> {
  let looks = byPalette.get(palette);
  if (!looks) {
    looks = new Map(
      TABLE.map(([label, look, spinning, tinted, shine]) => {
        const { foreground, background } = palette.status[look];
        return [label, new QorStatusAppearance(foreground, background, spinning, tinted, shine)];
      }),
    );
    byPalette.set(palette, looks);
  }
  return looks;
}

const LIVE_LABELS: ReadonlySet<string> = new Set(['生成中', '排队中', '运行中', '进行中']);

export const QorStatusBannerVariants: readonly QorStatusBannerVariant[] = [
  'success',
  'warning',
  'error',
  'info',
];

export interface QorStatusTone {
  readonly background: string;
  readonly foreground: string;
  readonly icon: QorIconName;
}

const TONE_ICONS: Record<QorStatusBannerVariant, QorIconName> = {
  success: 'cloud-done-outline',
  warning: 'warning-outline',
  error: 'cloud-offline-outline',
  info: 'information-circle-outline',
};

/** A banner tone's colours in `palette` (the light theme unless given) and its icon. */
export function qorStatusTone(
  variant: QorStatusBannerVariant,
  palette: QorPalette = lightPalette,
): QorStatusTone {
  const { background, foreground } = palette.tones[variant];
  return { background, foreground, icon: TONE_ICONS[variant] };
}
