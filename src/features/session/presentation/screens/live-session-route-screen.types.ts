/*
 * Describes, in types alone, the component that the native and browser route modules both export,
 * with props taken from LiveSessionScreen so that they follow its changes.
 */
import type { ComponentProps, ComponentType } from 'react';

import type { PlatformPair } from '@/core/util/platform-pair';

import type { LiveSessionScreen } from './LiveSessionScreen';

export interface LiveSessionRouteScreenPlatform {
  /** The screen as the "/session/:sessionId" route shows it. */
  LiveSessionRouteScreen: ComponentType<ComponentProps<typeof LiveSessionScreen>>;
}

export type LiveSessionRouteScreenPair = PlatformPair<
  LiveSessionRouteScreenPlatform,
  typeof import('./live-session-route-screen'),
  typeof import('./live-session-route-screen.web')
>;
