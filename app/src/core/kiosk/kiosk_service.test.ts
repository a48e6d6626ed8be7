/*
 * Exercises the kiosk service against a fake platform, through a real `MethodChannel` over the
 * fake's transport. The checks look at both ends: the status the service returns, and what the
 * fake recorded, namely the host's kiosk state and the calls made to the system bars. Each test
 * builds its own platform, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import { channelNames } from '../config/build_config';
import { MethodChannel } from '../platform/method_channel';
import { KioskService, runKioskStartupCheck } from './kiosk_service';

function serviceOver(platform: FakePlatform): KioskService {
  return new KioskService({
    channel: () => new MethodChannel(channelNames.kiosk, platform.methodTransport),
    systemChrome: () => platform.systemChrome,
  });
}

/**
 * Keeps the calls in the order they were made, so comparing the whole list also checks their
 * sequence.
 */
const uiModes = (platform: FakePlatform) =>
  platform.systemChrome.calls.filter((call) => call.method === 'setEnabledSystemUiMode');

describe('KioskService', () => {
  it('hides the system bars around the kiosk and shows both again on leaving it', async () => {
    const platform = createFakePlatform();
    const service = serviceOver(platform);
    const started = await service.start();
    expect(started?.isKioskUiActive).toBe(true);
    const stopped = await service.stop();
    expect(stopped?.isMaintenance).toBe(true);
    expect(uiModes(platform)).toEqual([
      { method: 'setEnabledSystemUiMode', mode: 'immersiveSticky', overlays: null },
      { method: 'setEnabledSystemUiMode', mode: 'manual', overlays: ['top', 'bottom'] },
    ]);
  });

  it('re-establishes the kiosk at start-up', async () => {
    const platform = createFakePlatform();
    await runKioskStartupCheck(serviceOver(platform));
    expect(platform.hostControl.kioskStatus().isKioskUiActive).toBe(true);
    // A single mode call shows that start-up hides the bars once, after `ensureKiosk` reports an
    // active kiosk.
    expect(uiModes(platform)).toHaveLength(1);
  });

  it('leaves a terminal in maintenance as it is at start-up', async () => {
    const platform = createFakePlatform();
    platform.hostControl.setKioskStatus({ isMaintenance: true });
    await runKioskStartupCheck(serviceOver(platform));
    expect(platform.hostControl.kioskStatus()).toMatchObject({
      isMaintenance: true,
      isKioskUiActive: false,
      started: false,
    });
    // Maintenance ends the check after `getStatus`, so the bars are not touched at all.
    expect(uiModes(platform)).toEqual([]);
  });

  it('passes host errors on, and reads absent answers as nothing or false', async () => {
    const platform = createFakePlatform();
    const service = serviceOver(platform);
    // The service catches nothing, so the host's error code must reach the caller unchanged.
    platform.hostControl.failNext('getStatus', 'kiosk_busy', 'Ocupado.', 'kiosk');
    await expect(service.getStatus()).rejects.toMatchObject({ code: 'kiosk_busy' });

    platform.hostControl.setSettingsAvailable(false);
    expect(await service.openWifiSettings()).toBe(false);
    platform.hostControl.setSettingsAvailable(true);
    expect(await service.openAndroidSettings()).toBe(true);
    expect(await service.listHiddenApps()).toEqual([]);

    platform.hostControl.setDeviceOwner(true);
    const hidden = await service.hideApps();
    expect(hidden?.affected.length).toBeGreaterThan(0);
    // Hiding and listing must name the same apps in the same order, since `toEqual` compares
    // arrays position by position.
    expect(await service.listHiddenApps()).toEqual(hidden?.affected);
  });
});
