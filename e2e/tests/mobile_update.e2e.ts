/*
 * Drives an over-the-air update from publication to the running new version, on a page with a
 * simulated tablet host. Each test starts from an enrolled tablet that is up to date, publishes a
 * version of its own and brings the app to the foreground to get the update moving. The outcome is
 * then read from several sides: the dialog, the stages recorded by the server and the version code
 * installed on the host. The three cases are a clean run, a download cut halfway and a package
 * altered on its way.
 */
import { expect, test, type Page } from '@playwright/test';
import { DevRoutes } from '../support/dev_routes';
import { DEMO, LoginPage } from '../support/pages/login_page';
import { OtaUpdatesDialog } from '../support/pages/ota_updates_dialog';
import { waitForSimulatedHost } from '../support/simulated_host';
import {
  bringToForeground,
  installedVersionCode,
  UpdateScreenRecorder,
  waitUntilUpToDate,
  type HostWindow,
} from '../support/update_screens';

/**
 * Compared as a whole list, so a missing, repeated or misplaced stage fails the test.
 */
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
): Promise<{ screens: UpdateScreenRecorder; dev: DevRoutes; installed: number }> {
  // The recorder goes in before the first page is opened. Likewise the host must be up before it
  // is told that it is device owner, as the call goes directly to its object in the page.
  const screens = await UpdateScreenRecorder.install(page);
  const login = await LoginPage.open(page);
  await waitForSimulatedHost(page);
  await page.evaluate(() => (globalThis as unknown as HostWindow).plenvoHost.setDeviceOwner(true));
  await login.loginToSectors(DEMO.operator);
  expect(await waitUntilUpToDate(page)).toMatch(/^TAB-\d+/);
  // Read only once the tablet is up to date, so the number already includes whatever earlier tests
  // published and can serve as the baseline for "nothing was installed".
  return { screens, dev: new DevRoutes(page.request), installed: await installedVersionCode(page) };
}

/** The stages the server recorded for the deployment, once it recorded them all. */
async function expectEvents(dev: DevRoutes, deploymentId: string, stages: string[]) {
  await expect
    .poll(async () => (await dev.deploymentEvents(deploymentId)).map((e) => e.to_status), {
      timeout: 45_000,
    })
    .toEqual(stages);
}

/** After the restart the install causes, the dialog shows the new version up to date. */
async function expectRunning(page: Page, version: { version_code: number; version_name: string }) {
  const dialog = await OtaUpdatesDialog.openOnceStarted(page);
  await dialog.expectStage('upToDate');
  await expect(dialog.root).toContainText(`v${version.version_name}+${version.version_code}`);
  expect(await installedVersionCode(page)).toBe(version.version_code);
}

test.describe('over-the-air update', () => {
  test('a fresh tablet is enrolled, then downloads, verifies, installs and confirms a published version', async ({
    page,
  }) => {
    const { screens, dev } = await enrolledTablet(page);
    const version = await dev.publishVersion({ size_bytes: 3 * 1024 * 1024 });
    await OtaUpdatesDialog.openFromHeader(page);
    await bringToForeground(page);

    // The install restarts the app (a reload here); the new version confirms itself, which
    // the server records as installed, then healthy.
    await expectEvents(dev, version.deployment_id, HAPPY_PATH);
    await expectRunning(page, version);
    const history = await screens.history();
    const percents = history.filter((s) => s.stage === 'downloading').map((s) => s.percent);
    // A value strictly between 0 and 100 shows that progress was reported along the way and did
    // not just jump to the end. Entries without a percentage are skipped.
    expect(percents.some((percent) => percent !== null && percent > 0 && percent < 100)).toBe(true);
    expect(percents.at(-1)).toBe(100);
    const stages = history.map((s) => s.stage);
    for (const stage of ['downloading', 'verifying', 'installing']) {
      expect(stages).toContain(stage);
    }
  });

  test('a download cut halfway resumes from where it stopped', async ({ page }) => {
    const { dev } = await enrolledTablet(page);
    const size = 2 * 1024 * 1024;
    // Set before the version is published, so the first download meets it. The cut comes after
    // 1,048,576 of 2,097,152 bytes, which is why the progress bar may show at most 50 below.
    await dev.cutNextDownload(size / 2);
    const version = await dev.publishVersion({ size_bytes: size });
    const ranges: (string | null)[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/mobile-updates/downloads/apk')) {
        ranges.push(request.headers()['range'] ?? null);
      }
    });
    const dialog = await OtaUpdatesDialog.openFromHeader(page);
    await bringToForeground(page);
    await expect(dialog.root.getByRole('alert')).toHaveText(
      'Falha ao baixar o pacote de atualização.',
      { timeout: 30_000 },
    );
    await dialog.expectStage('downloading');
    const cut = Number(await dialog.root.getByRole('progressbar').getAttribute('aria-valuenow'));
    expect(cut).toBeGreaterThan(0);
    expect(cut).toBeLessThanOrEqual(50);

    // Coming back to the foreground sets off the second attempt. The server must still end up with
    // the plain happy path: a single "downloading" and no "failed" for the cut.
    await bringToForeground(page);
    await expectEvents(dev, version.deployment_id, HAPPY_PATH);
    await expectRunning(page, version);
    // The first request asks for the whole file and has no Range header. The second asks from an
    // offset to the end, and an offset above 0 proves that the download did not start over.
    expect(ranges[0]).toBeNull();
    expect(ranges[1]).toMatch(/^bytes=\d+-$/);
    expect(Number(/\d+/.exec(ranges[1]!)![0])).toBeGreaterThan(0);
  });

  test('a tampered package is refused with sha256_mismatch and never installed', async ({
    page,
  }) => {
    const { dev, installed } = await enrolledTablet(page);
    // Someone between the server and the tablet changes one byte of the package.
    await page.route('**/mobile-updates/downloads/apk**', async (route) => {
      const response = await route.fetch();
      const body = await response.body();
      // XOR with 0xff flips all eight bits, so the byte is sure to change whatever it was (0x00
      // becomes 0xff). The length stays the same, so a comparison of sizes would not notice.
      body[body.length - 1] = body[body.length - 1]! ^ 0xff;
      await route.fulfill({ response, body });
    });
    const version = await dev.publishVersion({ size_bytes: 64 * 1024 });
    const dialog = await OtaUpdatesDialog.openFromHeader(page);
    await bringToForeground(page);

    await dialog.expectStage('failed');
    await expect(dialog.root.getByRole('alert')).toHaveText(
      'A verificação de integridade do pacote falhou.',
    );
    // "verified" is missing from the list: the package was downloaded in full and refused before
    // any install stage.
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
    expect(await installedVersionCode(page)).toBe(installed);
  });
});
