import { expect, test, type Page } from '@playwright/test';
import { DevRoutes } from '../support/dev_routes';
import { DEMO, LoginPage } from '../support/pages/login_page';
import { waitForSimulatedHost } from '../support/simulated_host';
import { UpdateProbe, type HostWindow } from '../support/update_probe';

const HAPPY_PATH = [
  'downloading',
  'downloaded',
  'verified',
  'install_scheduled',
  'install_authorized',
  'installing',
  'installed',
  'healthy',
];

/**
 * A fresh tablet, device owner, whose operator logged in: enrolled and up to date (with what
 * earlier tests published, when the server still offered it).
 */
async function enrolledTablet(
  page: Page,
): Promise<{ probe: UpdateProbe; dev: DevRoutes; installed: number }> {
  const probe = await UpdateProbe.install(page);
  const login = await LoginPage.open(page);
  await waitForSimulatedHost(page);
  await page.evaluate(() => (globalThis as unknown as HostWindow).plenvoHost.setDeviceOwner(true));
  await login.loginToSectors(DEMO.operator);
  const enrolled = await probe.waitUntilSettled();
  expect(enrolled.assetTag).toMatch(/^TAB-\d+/);
  return { probe, dev: new DevRoutes(page.request), installed: enrolled.installedVersionCode };
}

test.describe('over-the-air update', () => {
  test('a fresh tablet is enrolled, then downloads, verifies, installs and confirms a published version', async ({
    page,
  }) => {
    const { probe, dev } = await enrolledTablet(page);
    const version = await dev.publishVersion({ size_bytes: 3 * 1024 * 1024 });
    await probe.bringToForeground();

    // The install restarts the app (a reload here); the new version confirms itself.
    await probe.waitFor({ stage: 'upToDate', installedVersionCode: version.version_code }, 45_000);
    const history = await probe.history();
    const percents = history.filter((s) => s.stage === 'downloading').map((s) => s.downloadPercent);
    expect(percents.some((percent) => percent !== null && percent > 0 && percent < 100)).toBe(true);
    expect(percents.at(-1)).toBe(100);
    const stages = history.map((s) => s.stage);
    for (const stage of ['downloading', 'verifying', 'installing', 'confirming']) {
      expect(stages).toContain(stage);
    }
    const events = await dev.deploymentEvents(version.deployment_id);
    expect(events.map((event) => event.to_status)).toEqual(HAPPY_PATH);
    expect(
      await page.evaluate(
        () => (globalThis as unknown as HostWindow).plenvoHost.installedVersion().versionCode,
      ),
    ).toBe(version.version_code);
  });

  test('a download cut halfway resumes from where it stopped', async ({ page }) => {
    const { probe, dev } = await enrolledTablet(page);
    const size = 2 * 1024 * 1024;
    await dev.cutNextDownload(size / 2);
    const version = await dev.publishVersion({ size_bytes: size });
    const ranges: (string | null)[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/mobile-updates/downloads/apk')) {
        ranges.push(request.headers()['range'] ?? null);
      }
    });
    await probe.bringToForeground();
    const cut = await probe.waitFor({ stage: 'downloading', errorCode: 'download_failed' });
    expect(cut.downloadPercent).toBeGreaterThan(0);
    expect(cut.downloadPercent).toBeLessThanOrEqual(50);

    await probe.bringToForeground();
    await probe.waitFor({ stage: 'upToDate', installedVersionCode: version.version_code }, 45_000);
    expect(ranges[0]).toBeNull();
    expect(ranges[1]).toMatch(/^bytes=\d+-$/);
    expect(Number(/\d+/.exec(ranges[1]!)![0])).toBeGreaterThan(0);
    const events = await dev.deploymentEvents(version.deployment_id);
    expect(events.map((event) => event.to_status)).toEqual(HAPPY_PATH);
  });

  test('a tampered package is refused with sha256_mismatch and never installed', async ({
    page,
  }) => {
    const { probe, dev, installed } = await enrolledTablet(page);
    // Someone between the server and the tablet changes one byte of the package.
    await page.route('**/mobile-updates/downloads/apk**', async (route) => {
      const response = await route.fetch();
      const body = await response.body();
      body[body.length - 1] = body[body.length - 1]! ^ 0xff;
      await route.fulfill({ response, body });
    });
    const version = await dev.publishVersion({ size_bytes: 64 * 1024 });
    await probe.bringToForeground();

    const failed = await probe.waitFor({ stage: 'failed', errorCode: 'sha256_mismatch' });
    expect(failed.errorMessage).toBe('A verificação de integridade do pacote falhou.');
    await expect
      .poll(async () => (await dev.deploymentEvents(version.deployment_id)).map((e) => e.to_status))
      .toEqual(['downloading', 'downloaded', 'failed']);
    const events = await dev.deploymentEvents(version.deployment_id);
    expect(events.at(-1)!.error_code).toBe('sha256_mismatch');
    expect(
      await page.evaluate(
        () => (globalThis as unknown as HostWindow).plenvoHost.installAttempts().length,
      ),
    ).toBe(0);
    expect(
      await page.evaluate(
        () => (globalThis as unknown as HostWindow).plenvoHost.installedVersion().versionCode,
      ),
    ).toBe(installed);
  });
});
