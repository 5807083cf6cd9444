export { QorAppBar, APP_BAR_HEIGHT, useQorAppBarScroll, type QorAppBarProps } from './QorAppBar';
export { QorButton, type QorButtonProps, type QorButtonVariant } from './QorButton';
export {
  PRESS_SCALE_MS,
  QorPressScale,
  useQorPress,
  type QorPress,
  type QorPressOptions,
} from './press-feedback';
export { QorPulse, type QorPulseProps } from './QorPulse';
export { QorRotating, type QorRotatingProps } from './QorRotating';
export { QorShine, type QorShineProps } from './QorShine';
export { QorSpinner, type QorSpinnerProps } from './QorSpinner';
export { QorTabBar, type QorTabBarProps, type QorTabItem } from './QorTabBar';
export { useQorInsets } from './safe-area';
