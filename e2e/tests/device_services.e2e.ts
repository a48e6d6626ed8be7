/*
 * These tests drive the kiosk menu, the pending-items beep and the screensaver in the browser,
 * with a simulated host in place of the Android side. Actions go through the screen, while the
 * kiosk flags, beeps and stop count are read back from the host, polled where the app reacts in
 * its own time. The simulator is paused around each test. The touch tests at the end seed the
 * screensaver settings before the app loads and share one helper that waits for the screensaver
 * and taps through to a chosen target.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { e2e, phoneViewport } from '../support/config';
import { DevRoutes } from '../support/dev_routes';
import { openMachineAsOperator } from '../support/flows';
import {
  DefaultLoginsDialog,
  KioskAdminMenu,
  KioskPinDialog,
  tapLogoSevenTimes,
} from '../support/pages/kiosk_admin_menu';
import { DEMO, LoginPage } from '../support/pages/login_page';
import { saveScreenshot } from '../support/screenshots';
import { SimulatedHost } from '../support/simulated_host';
import { centreOf } from '../support/touch';

test.beforeEach(async ({ page }) => {
  await new DevRoutes(page.request).pauseSimulator();
});

// Playwright runs this hook after a failed test as well, so a failure does not leave the simulator
// paused for whatever runs next.
test.afterEach(async ({ page }) => {
  await new DevRoutes(page.request).resumeSimulator();
});

test('seven taps on the logo ask the PIN while the kiosk is on; the menu adds a saved login', async ({
  page,
}) => {
  const login = await LoginPage.open(page);
  const host = new SimulatedHost(page);
  // The start-up re-established the soft kiosk.
  await expect.poll(async () => (await host.kioskStatus()).isKioskUiActive).toBe(true);

  // Six taps do nothing.
  const logo = page.getByTestId('plenvo-logo');
  for (let tap = 0; tap < 6; tap++) await logo.click();
  // A count of zero passes at once, so the dialog first gets 300 ms in which it could wrongly
  // appear.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('kiosk-pin-dialog')).toHaveCount(0);
  // This pause keeps the six taps above apart from the seven that follow.
  await page.waitForTimeout(4_000);

  await tapLogoSevenTimes(page);
  const pin = new KioskPinDialog(page);
  await pin.expectOpen('Informe o PIN para abrir o menu de manutenção.');
  await pin.submit('0000');
  await expect(pin.root).toContainText('PIN incorreto.');
  await saveScreenshot(page, 'kiosk-pin-800x1280.png');
  // A tap outside does not close it.
  await page.mouse.click(10, 1200);
  await expect(pin.root).toBeVisible();
  await pin.enterRightPin();

  const menu = new KioskAdminMenu(page);
  await expect(menu.statusLine).toHaveText(
    'Sem Device Owner · Quiosque soft · Auto-start ON · 0 oculto(s)',
  );
  await expect(menu.row('Sair do quiosque')).toBeEnabled();
  await expect(menu.row('Reativar quiosque')).toBeDisabled();
  await saveScreenshot(page, 'kiosk-menu-800x1280.png');

  await menu.row('Logins padrão').click();
  const logins = new DefaultLoginsDialog(page);
  // The address is entered in mixed case and expected back in lower case on the login page, so the
  // test also covers that conversion.
  await logins.add('Ana@Demo.Local');
  await logins.close();
  await expect(menu.row('Logins padrão')).toContainText('1 email(s) para seleção rápida no login.');
  await menu.close();

  // The login page offers the saved address.
  await page.getByRole('button', { name: 'Selecionar usuário' }).click();
  await page.getByText('ana@demo.local').click();
  await expect(login.email).toHaveValue('ana@demo.local');
});

test('leaving the kiosk opens the menu without a PIN until it is re-entered', async ({ page }) => {
  await page.setViewportSize(phoneViewport);
  await LoginPage.open(page);
  const host = new SimulatedHost(page);
  // The kiosk flag is polled because it is set during start-up, and the menu asks for a PIN only
  // while the kiosk is on.
  await expect.poll(async () => (await host.kioskStatus()).isKioskUiActive).toBe(true);

  const menu = await KioskAdminMenu.open(page, { pin: true });
  await saveScreenshot(page, 'kiosk-menu-390x844.png');
  await menu.row('Sair do quiosque').click();
  await expect(page.getByText('Modo manutenção: quiosque desativado.')).toBeVisible();
  await expect(menu.root).toHaveCount(0);
  // `toMatchObject` compares these two flags and ignores the rest of the status.
  expect(await host.kioskStatus()).toMatchObject({ isMaintenance: true, isKioskUiActive: false });

  // A restart leaves a terminal in maintenance as it is.
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // `pin: false` is the point of the reload: maintenance has to survive it, so the menu opens
  // directly, while re-entering the kiosk below still asks for the PIN.
  const again = await KioskAdminMenu.open(page, { pin: false });
  await expect(again.statusLine).toContainText('Quiosque inativo');
  await again.row('Reativar quiosque').click();
  const pin = new KioskPinDialog(page);
  await pin.expectOpen('Informe o PIN para reativar o quiosque.');
  await pin.enterRightPin();
  await expect(page.getByText('Modo quiosque ativado.')).toBeVisible();
  expect(await host.kioskStatus()).toMatchObject({ isMaintenance: false, isKioskUiActive: true });
});

test('the beep switched on from the menu sounds on a machine page with pending items', async ({
  page,
}) => {
  const { machinePage } = await openMachineAsOperator(page);
  await expect(machinePage.modeButton('Apontamento')).toHaveAccessibleName(
    /^Apontamento, \d+ pendências?$/,
  );
  const host = new SimulatedHost(page);
  // An empty list here shows that the two tones counted later come from switching the alert on.
  expect(await host.beeps()).toEqual([]);

  const menu = await KioskAdminMenu.open(page, { pin: true });
  await menu.toggle('Alerta sonoro de pendência', 'Alerta sonoro ativado.');
  await menu.close();

  // A double tone at once: two 120 ms tones, the second 90 ms after the first ended.
  await expect.poll(async () => (await host.beeps()).length).toBe(2);
  const [first, second] = await host.beeps();
  expect([first!.durationMs, second!.durationMs]).toEqual([120, 120]);
  // Start to start is the first tone plus the gap: 120 + 90 = 210 ms. It is a lower bound because
  // timers may fire late.
  expect(second!.startedAtMillis - first!.startedAtMillis).toBeGreaterThanOrEqual(210);

  // Closing the page silences it.
  const stops = await host.stopCount();
  await machinePage.back();
  await expect.poll(() => host.stopCount()).toBeGreaterThan(stops);
});

test('the screensaver appears after 30 s without touches and the touch that hides it does nothing else', async ({
  page,
}) => {
  // The screensaver wait alone may take up to 40 s, on top of login and the menu steps.
  test.setTimeout(120_000);
  const login = await LoginPage.open(page);
  const sectors = await login.loginToSectors(DEMO.operator);

  const menu = await KioskAdminMenu.open(page, { pin: true });
  await expect(menu.root.getByLabel('Tempo até a tela de descanso')).toBeDisabled();
  await menu.toggle('Tela de descanso', 'Tela de descanso ativada.');
  await menu.chooseScreensaverTimeout('30 s');
  await menu.close();

  const screensaver = page.getByTestId('idle-screensaver');
  await expect(screensaver).toHaveCount(0);
  // The 30 s delay gets 10 s of slack.
  await expect(screensaver).toBeVisible({ timeout: 40_000 });
  await expect(screensaver).toHaveText('PLENVO');
  await saveScreenshot(page, 'screensaver-800x1280.png');

  // A tap where the "Sair" button lies under it only hides the screensaver.
  const logout = page.getByRole('button', { name: 'Sair' });
  // The button's box can be read while it is covered. A raw click at its centre lands on whatever
  // is on top, whereas `logout.click()` would wait for the button itself to be reachable.
  const box = (await logout.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(screensaver).toHaveCount(0);
  await expect(sectors.cards.first()).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});

test.describe('on a touch screen', () => {
  // `page.touchscreen.tap` throws unless the browser context has touch enabled.
  test.use({ hasTouch: true });

  test.beforeEach(async ({ page }) => {
    // The shortest delay the settings accept, stored before the app starts.
    await page.addInitScript(() => {
      // Local storage holds strings only, hence the quoted flag and number. The init script runs
      // before the page's own scripts on each load.
      localStorage.setItem('plenvo.prefs.idle_screensaver_enabled', 'true');
      localStorage.setItem('plenvo.prefs.idle_screensaver_timeout_seconds', '15');
    });
  });

  /** Waits for the screensaver and taps it where `target` lies below. */
  async function tapScreensaverOver(page: Page, target: Locator): Promise<void> {
    const screensaver = page.getByTestId('idle-screensaver');
    // The stored delay is 15 s, so 25 s leaves 10 s of slack.
    await expect(screensaver).toBeVisible({ timeout: 25_000 });
    const point = await centreOf(target);
    await page.touchscreen.tap(point.x, point.y);
    await expect(screensaver).toHaveCount(0);
    // The see-through cover that took the rest of that touch goes once it has ended.
    await expect(page.getByTestId('idle-screensaver-shield')).toHaveCount(0);
  }

  test('the finger that hides the screensaver over a filled login form neither focuses a field nor logs in', async ({
    page,
  }) => {
    // Each of the two screensaver waits may take 25 s, 50 s together, before the other steps are
    // counted.
    test.setTimeout(90_000);
    // The listener is attached before the page opens, so the list covers every login request of
    // the test.
    const logins: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/login')) logins.push(request.method());
    });
    const login = await LoginPage.open(page);
    await login.email.fill(DEMO.operator);
    await login.password.fill(e2e.demoPassword);
    // `fill` leaves the field focused; blurring it means no field has focus when the screensaver
    // is tapped.
    await login.password.blur();

    await tapScreensaverOver(page, login.email);
    await expect(login.email).not.toBeFocused();

    await tapScreensaverOver(page, login.submitButton);
    // Past the frame that would have run a click's handler: no request went out.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    );
    expect(logins).toEqual([]);
    await expect(login.root).toBeVisible();
    // The same tap once the screensaver is gone logs in, and is the first login sent.
    const point = await centreOf(login.submitButton);
    await page.touchscreen.tap(point.x, point.y);
    await expect(login.root).toHaveCount(0);
    // One entry in total means the covered tap sent nothing, even late, and the uncovered tap sent
    // a single request.
    expect(logins).toEqual(['POST']);
  });

  test('the finger that hides the screensaver over "Programação" leaves the pointing view shown', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { machinePage } = await openMachineAsOperator(page);
    await machinePage.switchTo('Apontamento');
    await tapScreensaverOver(page, machinePage.modeButton('Programação'));
    // "Apontamento" still being pressed and the programming view being absent together rule out a
    // switch by the covered tap.
    await expect(machinePage.modeButton('Apontamento')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('pointing-view')).toBeVisible();
    await expect(page.getByTestId('programming-view')).toHaveCount(0);
  });
});
