import { Easing, type EasingFunction } from 'react-native-reanimated';

export type QorCurve = 'linear' | 'easeOut' | 'easeOutCubic' | 'easeInOut';

const CURVES: Record<QorCurve, EasingFunction> = {
  linear: Easing.linear,
  // The standard CSS curves, so that web and device move alike.
  easeOut: Easing.bezierFn(0, 0, 0.58, 1),
  easeOutCubic: Easing.out(Easing.cubic),
  easeInOut: Easing.bezierFn(0.42, 0, 0.58, 1),
};

export function qorEasing(curve: QorCurve): EasingFunction {
  return CURVES[curve];
}
