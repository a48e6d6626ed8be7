// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/fake_platform';
import { SoundAlertSettings } from '../core/alerts/sound_alert_settings';
import { AppInfo } from '../core/config/app_info';
import { IdleScreensaverSettings } from '../core/idle/idle_screensaver_settings';
import { markFirstScreenDrawn } from '../core/foundation/first_screen';
import { kioskAdminExtensions } from '../core/kiosk/kiosk_admin_extensions';
import { bootstrap, runStartupChain, tearDown, type AppServices } from './bootstrap';

/**
 * Kept outside the tests so that `afterEach` releases the services even when an expectation fails
 * midway. A test that tears them down itself sets this to null, which avoids a second disposal.
 */
let services: AppServices | null = null;

afterEach(() => {
  if (services) tearDown(services);
  services = null;
});

describe('bootstrap', () => {
  it('locks portrait first, loads the version, and wires the session into the client', async () => {
    const platform = createFakePlatform();
    platform.packageInfo.data = { packageName: 'x', versionName: '2.0.0', buildNumber: '' };
    services = await bootstrap(platform);
    // Checking index 0, and not just that the call was made, pins the orientation lock as the
    // first thing asked of the system chrome.
    expect(platform.systemChrome.calls[0]).toEqual({
      method: 'setPreferredOrientations',
      orientations: ['portraitUp', 'portraitDown'],
    });
    expect(AppInfo.versionLabel).toBe('v2.0.0');
    // `bootstrap` only builds the services; the session stays in `restoring` until the start-up
    // chain runs the restore.
    expect(services.sessionController.status).toBe('restoring');
    // Nothing stored: the restore ends on the login page without asking the server.
    await runStartupChain(services);
    expect(services.sessionController.status).toBe('unauthenticated');
  });

  it('starts the update runtime only after the restore, and releases it at tear-down', async () => {
    const platform = createFakePlatform();
    services = await bootstrap(platform);
    expect(services.updates.subsystem).toBeNull();
    await runStartupChain(services);
    // Held in a local because the checks after the tear-down still need the runtime, to see it
    // disposed and its re-enrol handler taken back.
    const subsystem = services.updates.subsystem!;
    // No device token: the runtime shows the tablet as not enrolled and sends nothing.
    expect(subsystem.runtime.snapshot.value.stage).toBe('notProvisioned');
    expect(subsystem.runtime.reenrollHandler).not.toBeNull();
    tearDown(services);
    services = null;
    expect(subsystem.runtime.isDisposed).toBe(true);
    expect(subsystem.runtime.reenrollHandler).toBeNull();
  });

  it('never builds the update subsystem when torn down while its chunk loads', async () => {
    const platform = createFakePlatform();
    const built = await bootstrap(platform);
    // Deliberately not awaited: the tear-down runs while the restore and the chunk load are still
    // pending. Awaiting the chain afterwards shows that it still resolves, with no subsystem
    // built. `services` is not set here, so `afterEach` does not dispose of these a second time.
    const chain = runStartupChain(built);
    tearDown(built);
    await chain;
    expect(built.updates.subsystem).toBeNull();
  });

  it('stops before the UI when the preferences cannot be loaded', async () => {
    const platform = createFakePlatform();
    // Only the preferences are replaced, so the orientation and version steps before them still
    // succeed and the rejection comes from the storage. It must reach the caller unchanged, as
    // these steps have no fallback.
    const failing = {
      ...platform,
      preferences: () => Promise.reject(new Error('sem armazenamento')),
    };
    await expect(bootstrap(failing)).rejects.toThrow('sem armazenamento');
  });

  // The columns are the case name, whether the host reports maintenance, whether the kiosk must
  // end up active, and the system UI modes expected to be requested.
  it.each([
    ['re-establishes the kiosk', false, true, ['immersiveSticky']],
    ['leaves a terminal in maintenance as it is', true, false, []],
  ])('%s at start-up, and reads the device settings', async (_case, maintenance, active, modes) => {
    const platform = createFakePlatform({
      preferences: { pending_sound_alert_enabled: true, idle_screensaver_timeout_seconds: 60 },
    }).install();
    platform.hostControl.setKioskStatus({ isMaintenance: maintenance });
    services = await bootstrap(platform);
    // The kiosk check waits for the first screen.
    markFirstScreenDrawn();
    await expect.poll(() => platform.hostControl.kioskStatus().isKioskUiActive).toBe(active);
    // In the maintenance case the poll can pass at once, before the kiosk check has done anything.
    // This short wait gives an unwanted mode change time to show up in the recorded calls.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(
      platform.systemChrome.calls
        .filter((call) => call.method === 'setEnabledSystemUiMode')
        .map((call) => call.mode),
    ).toEqual(modes);
    // Both values come from the preferences given to the fake platform, which shows that
    // `bootstrap` loaded them into the shared settings instances.
    expect(SoundAlertSettings.instance.enabled).toBe(true);
    expect(IdleScreensaverSettings.instance.timeout).toBe(60);
    expect(kioskAdminExtensions.current.openDefaultLogins).not.toBeNull();

    tearDown(services);
    services = null;
    // The extensions live in a shared object that outlasts the services, so the tear-down has to
    // take the opener back.
    expect(kioskAdminExtensions.current.openDefaultLogins).toBeNull();
  });
});
