import Constants from 'expo-constants';

import type { PackageInfo } from './package-info';

export type { PackageInfo } from './package-info';

/** A web build has no installed package: the version is the one app.json was built with. */
export async function readPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  const version = config?.version;
  const buildNumber = config?.android?.versionCode;
  if (!version || buildNumber === undefined) throw new Error('the build carries no app version');
  return { version, buildNumber: String(buildNumber) };
}
