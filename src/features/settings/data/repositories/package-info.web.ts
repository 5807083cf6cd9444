import Constants from 'expo-constants';

import appConfig from '../../../../../app.json';
import type { PackageInfoPlatform } from './package-info.types';

export type { PackageInfo } from './package-info.types';

/**
 * A web build has no installed package: the version is the one app.json was
 * built with. The manifest inlined for web drops the Android section, so the
 * build number is read from app.json itself.
 */
export const readPackageInfo: PackageInfoPlatform['readPackageInfo'] = async () => {
  const version = Constants.expoConfig?.version ?? appConfig.expo.version;
  const buildNumber = appConfig.expo.android?.versionCode;
  if (!version || buildNumber === undefined) throw new Error('the build carries no app version');
  return { version, buildNumber: String(buildNumber) };
};
