import { describe, expect, it } from 'vitest';
import type { PackageInfo } from '../platform/package_info';
import { AppInfo } from './app_info';

function packageInfo(versionName: string, buildNumber: string): PackageInfo {
  return {
    load: () =>
      Promise.resolve({ packageName: 'br.com.plenvo.apontamento', versionName, buildNumber }),
  };
}

describe('AppInfo', () => {
  it.each([
    ['1.4.2', '37', 'v1.4.2+37'],
    ['2.0.0', '', 'v2.0.0'],
    ['', '37', ''],
    ['', '', ''],
  ])('version %j build %j gives label %j', async (versionName, buildNumber, label) => {
    await AppInfo.load(packageInfo(versionName, buildNumber));
    expect(AppInfo.versionLabel).toBe(label);
    expect([AppInfo.versionName, AppInfo.buildNumber]).toEqual([versionName, buildNumber]);
  });
});
