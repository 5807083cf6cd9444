import * as Application from 'expo-application';

/** The installed app's version name and build number, as the platform reports them. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** From the installed package (Android's versionName and versionCode). */
export async function readPackageInfo(): Promise<PackageInfo> {
  const version = Application.nativeApplicationVersion;
  const buildNumber = Application.nativeBuildVersion;
  if (!version || !buildNumber) throw new Error('the platform reports no version information');
  return { version, buildNumber };
}
