/*
 * Pairs the native and web modules with one shared contract, using type-only imports that load
 * neither module at run time.
 */
import type { PlatformPair } from '@/core/util/platform-pair';

export interface UserScrollInputContract {
  userScrollInputProps: (onUserScroll: () => void) => object;
}

export type UserScrollInputPair = PlatformPair<
  UserScrollInputContract,
  typeof import('./user-scroll-input'),
  typeof import('./user-scroll-input.web')
>;
