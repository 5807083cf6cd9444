/*
 * Types the create route's screen as a component with ProjectCreateScreen's own props, and passes
 * that shape with the types of the default and web modules to PlatformPair.
 */
import type { ComponentProps, ComponentType } from 'react';

import type { PlatformPair } from '@/core/util/platform-pair';

import type { ProjectCreateScreen } from './ProjectCreateScreen';

export interface ProjectCreateRouteScreenPlatform {
  /** The screen as the "/projects/create" route shows it. */
  ProjectCreateRouteScreen: ComponentType<ComponentProps<typeof ProjectCreateScreen>>;
}

export type ProjectCreateRouteScreenPair = PlatformPair<
  ProjectCreateRouteScreenPlatform,
  typeof import('./project-create-route-screen'),
  typeof import('./project-create-route-screen.web')
>;
