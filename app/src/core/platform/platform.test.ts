/*
 * Checks two platform setups end to end: the fake one through a simulated app update, and the web
 * one through the lazy loading of its host. The web cases seed or clear browser storage and watch
 * the host's global on the window, which shows whether the host's code has been installed yet.
 * Both outlive a platform object, so they are reset after each test.
 */
import { buildSimulatedApk } from '@plenvo/host-web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../test/fake_platform';
import { buildConfig, channelNames } from '../config/build_config';
import { methodChannel } from './platform';
import { createWebPlatform } from './web/web_platform';

afterEach(() => {
  // Without this, version 7 recorded by one web test would replace the build's own version
  // expected by the next.
  localStorage.clear();
  delete window.plenvoHost;
});

describe('fake platform', () => {
  it('installs an APK written through its files, then reports the new version', async () => {
    const onRestart = vi.fn();
    const fake = createFakePlatform({ onRestart }).install();
    fake.hostControl.setDeviceOwner(true);
    const dir = `${await fake.files.applicationSupportDirectory()}/ota`;
    await fake.files.createDirectory(dir);
    const stream = await fake.files.openWrite(`${dir}/plenvo-900.apk`, { append: false });
    await stream.write(
      buildSimulatedApk({ packageName: buildConfig.appId, versionCode: 900, versionName: '9.0.0' }),
    );
    // Closing makes the written bytes durable, so it comes before the host is asked to inspect the
    // path.
    await stream.close();

    const update = methodChannel(channelNames.mobileUpdate);
    expect(
      await update.invokeMethod('inspectApk', { path: `${dir}/plenvo-900.apk` }),
    ).toMatchObject({
      versionCode: 900,
    });
    await update.invokeMethod('installApk', {
      path: `${dir}/plenvo-900.apk`,
      packageName: buildConfig.appId,
      deploymentId: 'd',
      targetVersionCode: 900,
      installAttemptId: 'a',
      silent: true,
    });
    // The restart callback and the new version are checked only once the host has settled.
    await fake.host.settled();
    expect(onRestart).toHaveBeenCalledTimes(1);
    expect(await fake.packageInfo.load()).toMatchObject({
      versionName: '9.0.0',
      buildNumber: '900',
    });
  });
});

describe('web platform', () => {
  it('loads the simulated host on the first call, one per page, and preferences once', async () => {
    localStorage.setItem(
      'plenvo.host.installed_version',
      JSON.stringify({ versionCode: 7, versionName: '0.7.0', certificateSha256: 'ab' }),
    );
    let drawn: () => void = () => {};
    const services = createWebPlatform({
      window,
      hostAfter: new Promise<void>((resolve) => {
        // A promise runs its executor at once, so the real resolver is in place well before it is
        // called below.
        drawn = resolve;
      }),
    });
    // The installed version is read from the host's records without loading its channels.
    expect(await services.packageInfo.load()).toEqual({
      packageName: buildConfig.appId,
      versionName: '0.7.0',
      buildNumber: '7',
    });
    expect(window.plenvoHost).toBeUndefined();

    const status = services.methodTransport.invoke(channelNames.kiosk, 'getStatus', undefined);
    // One timer turn lets the queued promise callbacks run before the global is checked again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing loads before the first screen is drawn; the call waits for it.
    expect(window.plenvoHost).toBeUndefined();
    drawn();
    expect(await status).toMatchObject({ isKioskUiActive: false });
    const control = window.plenvoHost;
    expect(control).toBeDefined();

    // This second platform keeps its own loading promise and has nothing to wait for, yet must end
    // up with the control already on the window.
    const again = createWebPlatform({ window });
    await again.methodTransport.invoke(channelNames.kiosk, 'getStatus', undefined);
    expect(window.plenvoHost).toBe(control);
    // Set through the shared control and read through the first platform, which proves both reach
    // one host.
    control?.setKioskStatus({ isKioskUiActive: true });
    expect(
      await services.methodTransport.invoke(channelNames.kiosk, 'getStatus', undefined),
    ).toMatchObject({ isKioskUiActive: true });
    expect(await services.preferences()).toBe(await services.preferences());
  });

  it("reports the build's own version while the host has none recorded", async () => {
    const services = createWebPlatform({ window });
    // With no version in storage the lookup gives null, and the package info falls back to the
    // build's values.
    expect(await services.packageInfo.load()).toEqual({
      packageName: buildConfig.appId,
      versionName: buildConfig.versionName,
      buildNumber: buildConfig.buildNumber,
    });
  });
});
