/*
 * Types the detail route's screen as a component with ProjectDetailScreen's own props, and passes
 * that shape with the types of the default and web modules to PlatformPair.
 */
import type { ComponentProps, ComponentType } from 'react';

import type { PlatformPair } from '@/core/util/platform-pair';

import type { ProjectDetailScreen } from './ProjectDetailScreen';

export interface ProjectDetailRouteScreenPlatform {
  /** The screen as the "/projects/detail/:projectId" route shows it. */
  ProjectDetailRouteScreen: ComponentType<ComponentProps<typeof ProjectDetailScreen>>;
}

export type ProjectDetailRouteScreenPair = PlatformPair<
  ProjectDetailRouteScreenPlatform,
  typeof import('./project-detail-route-screen'),
  typeof import('./project-detail-route-screen.web')
>;
