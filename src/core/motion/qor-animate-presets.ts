import type { QorCurve } from './curves';

export type QorAnimatePreset =
  | 'pageSection'
  | 'listItem'
  | 'heroCard'
  | 'primaryCta'
  | 'modalContent'
  | 'statusBanner'
  | 'formStep'
  | 'progressPanel'
  | 'liveNewEvent'
  | 'pairingSuccess'
  | 'valueReveal';

export const QorAnimatePresetNames: readonly QorAnimatePreset[] = [
  'pageSection',
  'listItem',
  'heroCard',
  'primaryCta',
  'modalContent',
  'statusBanner',
  'formStep',
  'progressPanel',
  'liveNewEvent',
  'pairingSuccess',
  'valueReveal',
];

interface Timing {
  /** From the start of the entrance (after the caller's own delay). */
  delayMs: number;
  durationMs: number;
  curve: QorCurve;
}

/**
 * One effect, run once from its start value to rest. A slide's offset is a
 * fraction of the element's own size (positive y is downward); a scale grows
 * from `from` to 1.
 */
export type QorEffect =
  | ({ kind: 'fade' } & Timing)
  | ({ kind: 'slide'; fromX: number; fromY: number } & Timing)
  | ({ kind: 'scale'; from: number } & Timing);

function fade(durationMs: number, curve: QorCurve, delayMs = 0): QorEffect {
  return { kind: 'fade', delayMs, durationMs, curve };
}

function slideY(fromY: number, durationMs: number, curve: QorCurve, delayMs = 0): QorEffect {
  return { kind: 'slide', fromX: 0, fromY, delayMs, durationMs, curve };
}

function scale(from: number, durationMs: number, curve: QorCurve): QorEffect {
  return { kind: 'scale', from, delayMs: 0, durationMs, curve };
}

const EFFECTS: Record<QorAnimatePreset, readonly QorEffect[]> = {
  pageSection: [fade(300, 'easeOutCubic'), slideY(0.08, 300, 'easeOutCubic')],
  listItem: [fade(250, 'easeOutCubic'), slideY(0.06, 250, 'easeOutCubic')],
  heroCard: [fade(350, 'easeOut'), scale(0.98, 350, 'easeOut')],
  primaryCta: [fade(300, 'easeOutCubic', 80), slideY(0.1, 300, 'easeOutCubic', 80)],
  modalContent: [fade(280, 'easeOut'), slideY(0.16, 280, 'easeOut')],
  statusBanner: [fade(200, 'easeOutCubic')],
  formStep: [fade(200, 'easeOutCubic'), slideY(0.08, 200, 'easeOutCubic')],
  // The panel fades in while raised, then drops into place.
  progressPanel: [fade(250, 'easeOutCubic'), slideY(-0.12, 250, 'easeOutCubic', 250 + 100)],
  liveNewEvent: [fade(200, 'easeOutCubic'), slideY(0.06, 200, 'easeOutCubic')],
  pairingSuccess: [fade(400, 'easeOut'), scale(0.98, 400, 'easeOut')],
  valueReveal: [fade(150, 'easeOutCubic')],
};

export const QorAnimatePresets = {
  effectsFor(preset: QorAnimatePreset): readonly QorEffect[] {
    return EFFECTS[preset];
  },
  /** When the last effect of `preset` comes to rest, counted from its start. */
  totalDurationMs(preset: QorAnimatePreset): number {
    return Math.max(...EFFECTS[preset].map((e) => e.delayMs + e.durationMs));
  },
} as const;
