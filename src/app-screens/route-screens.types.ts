import type { ComponentProps, ComponentType } from 'react';

import type { Container } from '@/core/state/container';
import type { PlatformPair } from '@/core/util/platform-pair';
import type { PRDCreateScreen } from '@/features/prd/presentation/screens/PRDCreateScreen';
import type { PRDPreviewScreen } from '@/features/prd/presentation/screens/PRDPreviewScreen';
import type { ProjectCreateScreen } from '@/features/projects/presentation/screens/ProjectCreateScreen';
import type { ProjectDetailScreen } from '@/features/projects/presentation/screens/ProjectDetailScreen';
import type { LiveSessionScreen } from '@/features/session/presentation/screens/LiveSessionScreen';

/** What the route files draw after sign-in, and the root's part for a pairing. */
export interface RouteScreensPlatform {
  /** The "(tabs)" layout: the tab shell with its four branches. */
  ShellRouteLayout: ComponentType;
  /** Handed to the root, drawn once a pairing is known. */
  PairedRouteRoot: ComponentType;
  HomeRouteScreen: ComponentType;
  ProjectListRouteScreen: ComponentType;
  ActivityRouteScreen: ComponentType;
  SettingsRouteScreen: ComponentType;
  PRDPreviewRouteScreen: ComponentType<ComponentProps<typeof PRDPreviewScreen>>;
  PRDCreateRouteScreen: ComponentType<ComponentProps<typeof PRDCreateScreen>>;
  LiveSessionRouteScreen: ComponentType<ComponentProps<typeof LiveSessionScreen>>;
  ProjectDetailRouteScreen: ComponentType<ComponentProps<typeof ProjectDetailScreen>>;
  ProjectCreateRouteScreen: ComponentType<ComponentProps<typeof ProjectCreateScreen>>;
  /** Called by the entry: a start that will draw them has them on the way at once. */
  preloadSignedInScreens(): void;
  /** Called by the entry once it found a kept home: home's holder reads it as soon as its code is in. */
  readKeptHomeAhead(container: Container): void;
}

export type RouteScreensPair = PlatformPair<
  RouteScreensPlatform,
  typeof import('./route-screens'),
  typeof import('./route-screens.web')
>;
