import type { PackageInfo, PackageInfoData } from '../package_info';
import { buildConfig } from '../../config/build_config';

/** The version the simulated host says is installed, when it says one. */
export type InstalledVersionSource = () => { versionCode: number; versionName: string } | null;

/**
 * The build's own values. With a source, the installed version comes from it, so that after a
 * simulated update the app reports the version that was installed.
 */
export class WebPackageInfo implements PackageInfo {
  constructor(private readonly installed: InstalledVersionSource | null = null) {}

  async load(): Promise<PackageInfoData> {
    const version = this.installed?.() ?? null;
    return {
      packageName: buildConfig.appId,
      versionName: version ? version.versionName : buildConfig.versionName,
      buildNumber: version ? String(version.versionCode) : buildConfig.buildNumber,
    };
  }
}
