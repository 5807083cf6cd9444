import type { PlatformPair } from '@/core/util/platform-pair';

/** The installed app's version name and build number, as the platform reports them. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoPlatform {
  readPackageInfo(): Promise<PackageInfo>;
}

export type PackageInfoPair = PlatformPair<
  PackageInfoPlatform,
  typeof import('./package-info'),
  typeof import('./package-info.web')
>;
