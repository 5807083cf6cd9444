/*
 * Reads the installed app's version name and build number through expo-application.
 */
import * as Application from 'expo-application';

import type { PackageInfo, PackageInfoPlatform } from './package-info.types';

export type { PackageInfo } from './package-info.types';

/** From the installed package (Android's versionName and versionCode). */
export const readPackageInfo: PackageInfoPlatform['readPackageInfo'] = async () => {
  const version = Application.nativeApplicationVersion;
  const buildNumber = Application.nativeBuildVersion;
  // Null and empty strings both count as missing; the function is async, so callers see a rejected
  // promise.
  if (!version || !buildNumber) throw new Error('the platform reports no version information');
  return { version, buildNumber } satisfies PackageInfo;
};
