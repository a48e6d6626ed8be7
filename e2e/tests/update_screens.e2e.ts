/*
 * Follows an app update through its dialog on a simulated device-owner tablet, from the
 * not-enrolled state to a confirmed, waiting or failed install. `enrolledTablet` logs in, learns
 * the tablet's asset from the server's answers and returns a `publish` bound to it; each test then
 * publishes a version and brings the app to the foreground. Faults, delays and window times steer
 * the update into the stage to be checked. Outcomes are read from the dialog, and for completed
 * installs also from the server's deployment events and the installed version code.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { phoneViewport, tabletViewport } from '../support/config';
import { DevRoutes } from '../support/dev_routes';
import { KioskAdminMenu } from '../support/pages/kiosk_admin_menu';
import { DEMO, LoginPage } from '../support/pages/login_page';
import { OtaUpdatesDialog } from '../support/pages/ota_updates_dialog';
import { saveScreenshot } from '../support/screenshots';
import { SimulatedHost } from '../support/simulated_host';
import { centreOf, waitUntilTapsAreTaken } from '../support/touch';
import {
  bringToForeground,
  installedVersionCode,
  waitUntilUpToDate,
} from '../support/update_screens';

// The battery level in green, amber or red on the page background: a colour table's.
const a11y = (screen: string) => ({
  screen,
  contrastExempt: ['[data-testid="battery-indicator"]'],
});

/**
 * Depth-first search for the first string `asset_id`, so the caller needn't know how deep the
 * answer nests it. For {"data": {"asset_id": "x"}} the outer object has none, the call for `data`
 * returns "x", and the loop stops there. Arrays are walked too, through `Object.values`;
 * primitives and null end a branch.
 */
function findAssetId(json: unknown): string | null {
  if (json === null || typeof json !== 'object') return null;
  const record = json as Record<string, unknown>;
  if (typeof record.asset_id === 'string') return record.asset_id;
  for (const value of Object.values(record)) {
    const found = findAssetId(value);
    if (found !== null) return found;
  }
  return null;
}

/**
 * A device-owner tablet whose operator logged in, enrolled and up to date. What it publishes
 * targets this tablet's asset only, so no other test's fresh tablet is offered it.
 */
async function enrolledTablet(page: Page) {
  // Filled in by the response listener below, which is registered before the login page opens so
  // that an early answer isn't missed. The first id found is kept. A body that isn't JSON is
  // ignored, as it must not fail the test.
  let assetId: string | null = null;
  page.on('response', (response) => {
    if (!response.url().includes('/mobile-updates/installations/')) return;
    void response
      .json()
      .then((json) => {
        assetId ??= findAssetId(json);
      })
      .catch(() => undefined);
  });
  const login = await LoginPage.open(page);
  // Set before the login, so that the tablet is already a device owner when the operator's session
  // begins.
  await new SimulatedHost(page).setDeviceOwner(true);
  await login.loginToSectors(DEMO.operator);
  await waitUntilUpToDate(page);
  // The listener works in the background, so the id may arrive later than the login. Returning
  // earlier would let `publish` send a null asset and lose the targeting.
  await expect.poll(() => assetId).not.toBeNull();
  const dev = new DevRoutes(page.request);
  // `asset_id` comes after the spread, so the options of a test can't override it.
  const publish = (options: Record<string, unknown>) =>
    dev.publishVersion({ ...options, asset_id: assetId });
  return { dev, publish, installed: await installedVersionCode(page) };
}

/** The server recorded the deployment's confirmation by the restarted app. */
async function expectConfirmed(dev: DevRoutes, deploymentId: string): Promise<void> {
  // Looks for "healthy" anywhere among the recorded statuses, since earlier steps of the
  // deployment are listed as well. The long timeout leaves room for the install, the restart and
  // the app's report.
  await expect
    .poll(async () => (await dev.deploymentEvents(deploymentId)).map((e) => e.to_status), {
      timeout: 45_000,
    })
    .toContain('healthy');
}

/** "HH:MM" on Brasília clocks, `hours` from now. */
function brasiliaClockIn(hours: number): string {
  // Gives a clock time without a date: at 22:30, two hours ahead is "00:30" of the next day. The
  // "h23" cycle makes midnight "00" and not "24".
  const local = new Date(Date.now() + hours * 3_600_000).toLocaleTimeString('en-GB', {
    timeZone: 'America/Sao_Paulo',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return local;
}

test.describe('update screens', () => {
  test('a mandatory version: the prompt holds its consent against back, then the dialog follows the install', async ({
    page,
  }) => {
    // Before anyone logs in the tablet is not enrolled yet.
    await LoginPage.open(page);
    // `let`, because the app is loaded anew during this test and each later step works with a
    // dialog opened afresh.
    let dialog = await OtaUpdatesDialog.openOnceStarted(page);
    await dialog.expectStage('notProvisioned');
    await expect(dialog.stageBlock).toContainText('Este dispositivo ainda não recebe atualizações');
    await expect(dialog.root).toContainText('Pendente');
    await dialog.expectButtons(['Fechar']);
    await saveScreenshot(page, 'update_dialog_not_provisioned.png');
    await dialog.close();

    // Opens the login page again and this time logs in, which takes the tablet from not
    // provisioned to enrolled and up to date.
    const { dev, publish, installed } = await enrolledTablet(page);
    const host = new SimulatedHost(page);
    dialog = await OtaUpdatesDialog.openFromHeader(page);
    await dialog.expectStage('upToDate');
    await dialog.expectTitle('Atualizações do aplicativo');
    await expect(dialog.stageBlock).toContainText('Nenhuma atualização disponível');
    await expect(dialog.root).toContainText(/Ativo · TAB-\d+/);
    await dialog.root.getByRole('button', { name: 'Detalhes' }).click();
    await expect(dialog.root).toContainText('Device Owner');
    await expect(dialog.root.getByText('Sim', { exact: true })).toBeVisible();
    await expect(dialog.root).toContainText(/Última verificação\s*\d\d\/\d\d \d\d:\d\d/);
    await dialog.expectButtons(['Fechar', 'Verificar atualização']);
    await saveScreenshot(page, 'update_dialog_up_to_date.png');
    await page.setViewportSize(phoneViewport);
    await saveScreenshot(page, 'update_dialog_up_to_date_390x844.png');
    // Back to the tablet size before the accessibility check and the steps that follow, which
    // belong to the tablet layout.
    await page.setViewportSize(tabletViewport);
    await expectNoSeriousA11yViolations(page, a11y('update dialog, up to date'));
    await dialog.close();

    // The first install start is lost by the host: the version waits for the operator's consent.
    const size = 2 * 1024 * 1024;
    // Both faults are set before the version is published, because the app may start on it as soon
    // as it learns of it. The download is cut halfway, at 1,048,576 of 2,097,152 bytes, which
    // leaves a partial percentage for the dialog to show.
    await dev.cutNextDownload(size / 2);
    await host.failNext('installApk', 'install_attempt_not_persisted');
    const version = await publish({ size_bytes: size, mandatory: true });
    dialog = await OtaUpdatesDialog.openFromHeader(page);
    await bringToForeground(page);
    await expect(dialog.root.getByRole('alert')).toHaveText(
      'Falha ao baixar o pacote de atualização.',
      { timeout: 30_000 },
    );
    await dialog.expectStage('downloading');
    await dialog.expectTitle('Atualização');
    // Matches text such as "50% de v1.2.3+45.", leaving the percentage and version open.
    await expect(dialog.stageBlock).toContainText(/\d+% de v[\d.]+\+\d+\./);
    await expect(dialog.root.getByRole('progressbar')).toBeVisible();
    await saveScreenshot(page, 'update_dialog_downloading.png');
    // Closed on purpose: the consent dialog further down has to appear by itself, not be this one
    // left open.
    await dialog.close();

    await bringToForeground(page);
    // Nobody opens it: the prompt does, once the install needs the operator.
    await dialog.expectStage('awaitingConsent');
    await dialog.expectTitle('Atualização necessária para continuar');
    await expect(dialog.stageBlock).toHaveText(
      `Versão ${version.version_name} pronta para instalar.`,
    );
    await dialog.expectButtons(['Atualizar']);
    await saveScreenshot(page, 'update_dialog_mandatory_consent.png');
    await expectNoSeriousA11yViolations(page, a11y('update dialog, mandatory consent'));
    // Browser back and Escape are the two usual ways out of a dialog. Neither may dismiss a
    // mandatory one, so it must still be visible and in the same stage afterwards.
    await page.goBack();
    await page.keyboard.press('Escape');
    await expect(dialog.root).toBeVisible();
    await dialog.expectStage('awaitingConsent');

    // Holds the install for four seconds, long enough to check and capture the "installing" stage.
    // It must be set before the button is pressed.
    await host.setInstallDelayMs(4_000);
    await dialog.button('Atualizar').click();
    await dialog.expectStage('installing');
    await expect(dialog.stageBlock).toHaveText(/^Instalando v[\d.]+\+\d+…$/);
    await dialog.expectButtons(['Fechar']);
    await saveScreenshot(page, 'update_dialog_installing.png');

    // The install restarts the app; the new version confirms itself.
    await expectConfirmed(dev, version.deployment_id);
    // Read after the server has the confirmation, when the restart is over; any sooner, the old
    // version code could still be returned.
    expect(await installedVersionCode(page)).toBe(version.version_code);
    expect(version.version_code).toBeGreaterThan(installed);
    // The restart discarded the page that held the earlier dialog, so a new one is opened once the
    // app has started.
    dialog = await OtaUpdatesDialog.openOnceStarted(page);
    await dialog.expectStage('upToDate');
    await expect(dialog.root).toContainText(`v${version.version_name}+${version.version_code}`);
  });

  test.describe('on a touch screen', () => {
    // Playwright's `touchscreen.tap` needs a context with touch enabled, hence a describe block of
    // its own.
    test.use({ hasTouch: true });

    test('during the mandatory consent the header is under the barrier: its update button opens no second dialog', async ({
      page,
    }) => {
      const { publish } = await enrolledTablet(page);
      // The host loses the first install start: the version waits for the operator's consent.
      await new SimulatedHost(page).failNext('installApk', 'install_attempt_not_persisted');
      await publish({ size_bytes: 64 * 1024, mandatory: true });
      await bringToForeground(page);
      const dialog = new OtaUpdatesDialog(page);
      await dialog.expectStage('awaitingConsent');
      // A tap sent too early could be dropped, and the test would then pass without having tried
      // the button.
      await waitUntilTapsAreTaken(page);

      // `includeHidden` is needed because role lookups skip elements hidden from accessibility, as
      // content behind a modal dialog can be.
      const button = page.getByRole('button', {
        name: 'Atualizar aplicativo',
        includeHidden: true,
      });
      // The tap goes to coordinates, not to the locator: Playwright's own `tap` would wait for the
      // button to receive the event, which the barrier over it prevents.
      const at = await centreOf(button);
      await page.touchscreen.tap(at.x, at.y);
      // Past the frame in which a second dialog would have been pushed.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
      // Two counts: the update dialog itself, and anything with the dialog role, so a different
      // dialog opened by the tap would be noticed too.
      await expect(dialog.root).toHaveCount(1);
      await expect(page.getByRole('dialog')).toHaveCount(1);
      await expect(page.getByTestId('header-barrier')).toBeVisible();
      await saveScreenshot(page, 'update_dialog_mandatory_consent_header_barrier.png');
      await dialog.expectStage('awaitingConsent');
    });
  });

  test('an assisted install: the prompt asks for the platform confirmation, "Continuar" shows it again', async ({
    page,
  }) => {
    const { dev, publish } = await enrolledTablet(page);
    const host = new SimulatedHost(page);
    // Not mandatory, and with "assisted" mode, so the platform has to ask the operator before the
    // package is installed.
    const version = await publish({
      size_bytes: 64 * 1024,
      installation_mode: 'assisted',
    });
    const running = await OtaUpdatesDialog.openFromHeader(page);
    await bringToForeground(page);
    await running.expectStage('awaitingUserAction');
    // The platform's screen is up over the app; the dialog only says the install runs.
    await running.expectTitle('Atualização');
    await expect(running.stageBlock).toHaveText('Instalação em andamento…');
    await running.expectButtons(['Fechar']);
    await saveScreenshot(page, 'update_dialog_install_running.png');
    // Closed so that the dialog found after the return to the foreground is the one the app brings
    // up unasked.
    await running.close();

    // The operator left that screen without answering and is back in the app.
    await expect.poll(() => host.installAttemptStatuses()).toEqual(['pending_user_action']);
    // Comes after the attempt is known to be pending; in the foreground again, the app can then
    // find it unanswered and prompt for it.
    await bringToForeground(page);
    const dialog = new OtaUpdatesDialog(page);
    await dialog.expectTitle('Concluir atualização');
    await expect(dialog.stageBlock).toHaveText(
      'O Android precisa de uma confirmação para continuar.',
    );
    await dialog.expectButtons(['Continuar']);
    await saveScreenshot(page, 'update_dialog_confirmation.png');
    await expectNoSeriousA11yViolations(page, a11y('update dialog, confirmation'));

    await dialog.button('Continuar').click();
    await expect.poll(async () => (await host.confirmationsShown()).length).toBe(1);
    // Accepting installs the package, and the install restarts the app.
    const restarted = page.waitForEvent('load', { timeout: 30_000 });
    // The wait for `load` is already running, not awaited, when the confirmation is given. Started
    // afterwards, it could miss a quick restart and time out.
    expect(await host.confirmUserAction()).toBe(true);
    await restarted;
    await expectConfirmed(dev, version.deployment_id);
    expect(await installedVersionCode(page)).toBe(version.version_code);
    await (await OtaUpdatesDialog.openOnceStarted(page)).expectStage('upToDate');
  });

  test('a version waiting for its window says when, and a tampered one offers "Tentar novamente"', async ({
    page,
  }) => {
    const { publish } = await enrolledTablet(page);
    // A window from two to three hours ahead stays closed for the whole test, whatever the time of
    // day, so the version can't install in the meantime.
    const start = brasiliaClockIn(2);
    const end = brasiliaClockIn(3);
    const version = await publish({
      size_bytes: 64 * 1024,
      mandatory: true,
      install_window_start: start,
      install_window_end: end,
      timezone: 'America/Sao_Paulo',
    });
    const waiting = await OtaUpdatesDialog.openFromHeader(page);
    await bringToForeground(page);
    await waiting.expectStage('waitingWindow');
    await waiting.close();

    // Also from the maintenance menu, whose row reads the live snapshot.
    const kiosk = await new SimulatedHost(page).kioskStatus();
    // The menu is opened with a PIN just when the kiosk interface is active; comparing with `true`
    // turns an absent value into false.
    const menu = await KioskAdminMenu.open(page, { pin: kiosk.isKioskUiActive === true });
    await expect(menu.row('Atualizações do aplicativo')).toContainText(
      /Provisionado · TAB-\d+ · v[\d.]+\+\d+/,
    );
    await menu.row('Atualizações do aplicativo').click();
    const dialog = new OtaUpdatesDialog(page);
    await dialog.expectStage('waitingWindow');
    await dialog.expectTitle('Atualizações do aplicativo');
    // Anchored at both ends, so no other text may slip in. The heading runs straight into "Versão"
    // because text content joins neighbouring blocks without a space. The date is left open: at
    // 22:30 the window starts at 00:30, which is tomorrow.
    await expect(dialog.stageBlock).toContainText(
      new RegExp(
        `^Aguardando janela de instalação` +
          `Versão v${version.version_name}\\+${version.version_code} pronta para instalar\\. ` +
          `Instalação prevista para \\d\\d/\\d\\d ${start}\\. ` +
          `Janela das ${start} às ${end} \\(America/Sao_Paulo\\)\\. ` +
          `Atualização obrigatória\\.$`,
      ),
    );
    await dialog.expectButtons(['Fechar', 'Verificar atualização']);
    await saveScreenshot(page, 'update_dialog_waiting_window.png');
    await dialog.close();
    await menu.close();

    // Someone between the server and the tablet changes one byte of the next package.
    await page.route('**/mobile-updates/downloads/apk**', async (route) => {
      // The real answer is fetched and handed on with its status and headers, so the package
      // differs from the server's in its content alone.
      const response = await route.fetch();
      const body = await response.body();
      // XOR with 0xff flips all eight bits, so the byte is sure to change, for example 0x0f to
      // 0xf0. The length stays the same, which leaves the integrity check to notice it.
      body[body.length - 1] = body[body.length - 1]! ^ 0xff;
      await route.fulfill({ response, body });
    });
    // Published after the route is in place, or the package could be downloaded unaltered. With no
    // window set, this version isn't held back as the first one was.
    await publish({ size_bytes: 64 * 1024 });
    const failed = await OtaUpdatesDialog.openFromHeader(page);
    await bringToForeground(page);
    await failed.expectStage('failed');
    await expect(failed.stageBlock).toHaveText('A última atualização não foi concluída.');
    await expect(failed.root.getByRole('alert')).toHaveText(
      'A verificação de integridade do pacote falhou.',
    );
    await failed.expectButtons(['Fechar', 'Tentar novamente']);
    await saveScreenshot(page, 'update_dialog_failed.png');
    await expectNoSeriousA11yViolations(page, a11y('update dialog, failed'));
  });
});
