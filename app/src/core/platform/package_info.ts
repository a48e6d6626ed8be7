/**
 * Describes the app's package, with version name and build number both as text.
 */
export interface PackageInfoData {
  packageName: string;
  versionName: string;
  buildNumber: string;
}

export interface PackageInfo {
  load(): Promise<PackageInfoData>;
}
