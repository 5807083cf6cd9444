import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { PlatformPair } from '@/core/util/platform-pair';

export interface QorTapGuardProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export interface TapGuardRootPlatform {
  /** A root view that keeps the second tap of a double tap from falling through. */
  QorTapGuard: ComponentType<QorTapGuardProps>;
}

export type TapGuardRootPair = PlatformPair<
  TapGuardRootPlatform,
  typeof import('./tap-guard-root'),
  typeof import('./tap-guard-root.web')
>;
