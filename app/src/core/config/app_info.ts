import type { PackageInfo } from '../platform/package_info';

/** "v1.4.2+37", "v1.4.2" without a build number, "" without a version name. */
export function versionLabelOf(versionName: string, buildNumber: string): string {
  if (versionName === '') return '';
  return buildNumber === '' ? `v${versionName}` : `v${versionName}+${buildNumber}`;
}

let versionName = '';
let buildNumber = '';

/** Version of the installed package, empty until `load` has run. */
export const AppInfo = {
  async load(packageInfo: PackageInfo): Promise<void> {
    const info = await packageInfo.load();
    versionName = info.versionName;
    buildNumber = info.buildNumber;
  },

  get versionName(): string {
    return versionName;
  },

  get buildNumber(): string {
    return buildNumber;
  },

  get versionLabel(): string {
    return versionLabelOf(versionName, buildNumber);
  },
};
