/*
 * Ties the create route's screen, typed with the props of `PRDCreateScreen`, to the types of its
 * plain and `.web` modules; all of it is erased at runtime.
 */
import type { ComponentProps, ComponentType } from 'react';

import type { PlatformPair } from '@/core/util/platform-pair';

import type { PRDCreateScreen } from './PRDCreateScreen';

export interface PRDCreateRouteScreenPlatform {
  /** The screen as the "/prd/create/:projectId" route shows it. */
  PRDCreateRouteScreen: ComponentType<ComponentProps<typeof PRDCreateScreen>>;
}

export type PRDCreateRouteScreenPair = PlatformPair<
  PRDCreateRouteScreenPlatform,
  typeof import('./prd-create-route-screen'),
  typeof import('./prd-create-route-screen.web')
>;
