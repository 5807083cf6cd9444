import type { QorIconName } from './QorIcon';
import { argb, QorColors } from './colors';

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

  /** The look of `label`; unknown labels (also untranslated server values) look like a draft. */
  static forStatus(label: string): QorStatusAppearance {
    return BY_LABEL.get(label) ?? DRAFT;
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
  fg: string,
  bg: string,
  spin: boolean,
  tint: boolean,
  shine: boolean,
];

// Looked up by exact text; labels come from the PRD, session and activity rules.
const TABLE: readonly Row[] = [
  ['生成中', 'FF8B5CF6', '148B5CF6', true, true, false],
  ['排队中', 'FF9A7B4F', 'FFF8F4EE', false, true, false],
  ['运行中', 'FF4A667A', 'FFF0F4F7', true, true, false],
  ['进行中', 'FF4A667A', 'FFF0F4F7', true, true, false],
  ['编码中', 'FF4A667A', 'FFF0F4F7', false, true, false],
  ['已完成', 'FF3D7A5C', 'FFEEF5F0', false, false, false],
  ['编码已完成', 'FF3D7A5C', 'FFEEF5F0', false, false, false],
  ['待编码', 'FF15803D', '1416E34A', false, false, true],
  ['失败', 'FF8B4D4D', 'FFF9F0F0', false, false, false],
  ['已停止', 'FF9A7B4F', 'FFF8F4EE', false, false, false],
  ['草稿', 'FF666666', 'FFF8F8F8', false, false, false],
  ['已确认', 'FF3B82F6', 'FFF0F4F7', false, false, false],
  ['已归档', 'FF999999', 'FFF8F8F8', false, false, false],
];

const BY_LABEL: ReadonlyMap<string, QorStatusAppearance> = new Map(
  TABLE.map(([label, fg, bg, spinning, tinted, shine]) => [
    label,
    new QorStatusAppearance(argb(fg), argb(bg), spinning, tinted, shine),
  ]),
);

const DRAFT = BY_LABEL.get('草稿')!;

const LIVE_LABELS: ReadonlySet<string> = new Set(['生成中', '排队中', '运行中', '进行中']);

/** The four tones of status banners and of the tone form of the status badge. */
export type QorStatusBannerVariant = 'success' | 'warning' | 'error' | 'info';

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

const TONES: Record<QorStatusBannerVariant, QorStatusTone> = {
  success: {
    background: QorColors.greenFill,
    foreground: QorColors.green,
    icon: 'cloud-done-outline',
  },
  warning: {
    background: QorColors.amberFill,
    foreground: QorColors.amber,
    icon: 'warning-outline',
  },
  error: {
    background: QorColors.redFill,
    foreground: QorColors.red,
    icon: 'cloud-offline-outline',
  },
  info: {
    background: QorColors.slateFill,
    foreground: QorColors.slate,
    icon: 'information-circle-outline',
  },
};

export function qorStatusTone(variant: QorStatusBannerVariant): QorStatusTone {
  return TONES[variant];
}
