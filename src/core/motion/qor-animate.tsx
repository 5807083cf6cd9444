import type { Key, ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { QorAnimatePresets, type QorAnimatePreset, type QorEffect } from './qor-animate-presets';
import { QorEntrance } from './QorEntrance';
import { isReducedMotion, useReducedMotion } from './reduced-motion';

export interface QorAnimateWrapOptions {
  delay?: number;
  /** False returns the child unchanged. */
  enabled?: boolean;
  /** A new key restarts the entrance. */
  key?: Key;
  /** Style of the wrapper (flex, width) when the child's layout needs it. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const FADE_TARGET: readonly QorEffect[] = [
  { kind: 'fade', delayMs: 0, durationMs: 150, curve: 'easeOutCubic' },
];

export const QorAnimate = {
  /** False while the system asks for reduced motion. Components use `useQorAnimateEnabled`. */
  enabled(): boolean {
    return !isReducedMotion();
  },

  wrap(
    child: ReactNode,
    preset: QorAnimatePreset,
    { delay = 0, enabled = true, key, style, testID }: QorAnimateWrapOptions = {},
  ): ReactNode {
    if (!enabled) return child;
    return (
      <QorEntrance
        key={key}
        effects={QorAnimatePresets.effectsFor(preset)}
        delayMs={delay}
        style={style}
        testID={testID}
      >
        {child}
      </QorEntrance>
    );
  },

  /** An outer fade that comes to rest fully visible and is never re-keyed. */
  fadeTarget(child: ReactNode, style?: StyleProp<ViewStyle>): ReactElement {
    return (
      <QorEntrance effects={FADE_TARGET} style={style}>
        {child}
      </QorEntrance>
    );
  },
} as const;

/** `QorAnimate.wrap` with motion requested, as an operation on any element. */
export function qorAnimate(child: ReactNode, preset: QorAnimatePreset, delay = 0): ReactNode {
  return QorAnimate.wrap(child, preset, { delay });
}

export function useQorAnimateEnabled(): boolean {
  return !useReducedMotion();
}
