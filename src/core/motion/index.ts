export { qorEasing, type QorCurve } from './curves';
export { useLoopingValue, type LoopingValue, type LoopingValueOptions } from './looping-value';
export {
  QorAnimatePresetNames,
  QorAnimatePresets,
  type QorAnimatePreset,
  type QorEffect,
} from './qor-animate-presets';
export {
  QorAnimate,
  qorAnimate,
  useQorAnimateEnabled,
  type QorAnimateWrapOptions,
} from './qor-animate';
export { QorEntrance, type QorEntranceProps } from './QorEntrance';
export { isReducedMotion, overrideReducedMotion, useReducedMotion } from './reduced-motion';
export {
  TAB_ENTRANCE_MS,
  TabEntrance,
  useTabEntrance,
  type TabEntranceState,
} from './tab-entrance';
