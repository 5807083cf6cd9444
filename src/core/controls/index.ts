export {
  closeAllQorOverlays,
  type QorOverlayClose,
  type QorSheetScrollables,
} from './overlay/overlay-controller';
export {
  PRESS_SCALE_MS,
  QorPressScale,
  useQorPress,
  type QorPress,
  type QorPressOptions,
} from './press-feedback';
export { APP_BAR_HEIGHT, QorAppBar, useQorAppBarScroll, type QorAppBarProps } from './QorAppBar';
export {
  QorBottomSheet,
  useQorOverlay,
  type QorBottomSheetProps,
  type QorBottomSheetShowOptions,
} from './QorBottomSheet';
export { QorBottomBar, type QorBottomBarProps } from './QorBottomBar';
export { QorButton, type QorButtonProps, type QorButtonVariant } from './QorButton';
export { QorCard, type QorCardProps, type QorCardVariant } from './QorCard';
export { QorChip, type QorChipProps } from './QorChip';
export {
  QorDialog,
  showQorChoiceDialog,
  showQorConfirmDialog,
  showQorDialog,
  type QorDialogProps,
} from './QorDialog';
export { QorEmptyState, type QorEmptyStateProps } from './QorEmptyState';
export { QorErrorPanel, type QorErrorPanelProps } from './QorErrorPanel';
export { QorInput, type QorInputProps } from './QorInput';
export { QorKeyboardDismissArea, type QorKeyboardDismissAreaProps } from './QorKeyboardDismissArea';
export { QorLongText, type QorLongTextProps } from './QorLongText';
export { QorMetaRow, type QorMetaRowProps } from './QorMetaRow';
export { QorOverlayHost } from './QorOverlayHost';
export { QorPageHeader, type QorPageHeaderProps } from './QorPageHeader';
export {
  QorPicker,
  QorPickerOptionRow,
  qorPickerCanOpen,
  type QorPickerListProps,
  type QorPickerOption,
  type QorPickerProps,
} from './QorPicker';
export {
  QorPickerWindowList,
  qorPickerWindowRowHeight,
  type QorPickerWindowListProps,
} from './QorPickerWindowList';
export {
  clampProgress,
  progressPercentText,
  QorProgressBar,
  type QorProgressBarProps,
} from './QorProgressBar';
export { QorPulse, type QorPulseProps } from './QorPulse';
export { QorRichCtaCard, type QorRichCtaCardProps } from './QorRichCtaCard';
export { QorRotating, type QorRotatingProps } from './QorRotating';
export { QorShine, type QorShineProps } from './QorShine';
export { QorSkeleton, SkeletonChip, type QorSkeletonProps } from './QorSkeleton';
export { QorSpinner, type QorSpinnerProps } from './QorSpinner';
export { QorStatusBadge, type QorStatusBadgeProps } from './QorStatusBadge';
export { QorStatusBanner, type QorStatusBannerProps } from './QorStatusBanner';
export { QorSwitch, type QorSwitchProps } from './QorSwitch';
export { QorTabBar, type QorTabBarProps, type QorTabItem } from './QorTabBar';
export { QorTransientMessageHost } from './QorTransientMessageHost';
export { qorA11yState, type QorA11yState } from './a11y-state';
export { QorBackFallbackProvider, useQorBackFallback } from './back-fallback';
export { useBottomChromeHeight, useBottomChromeLayer } from './bottom-chrome';
export { noFocusRing } from './focus-ring';
export { oneAtATime } from './one-at-a-time';
export { markLayerChange, useLayerChange } from './tap-guard';
export { QorTapGuard } from './tap-guard-root';
export { useQorInsets } from './safe-area';
