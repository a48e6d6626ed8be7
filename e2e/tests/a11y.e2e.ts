import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, expectTouchTargets } from '../support/a11y';
import { phoneViewport } from '../support/config';
import { openMachineAsOperator } from '../support/flows';
import { DEMO, LoginPage } from '../support/pages/login_page';
import { saveScreenshot } from '../support/screenshots';

// Colours the product's own colour tables fix, so their contrast is not ours to change; every
// other rule still checks these elements.
const TABLE_COLOURS = [
  // White status text on the machine status colours (green, yellow, orange, red, blue, teal).
  '[data-testid="machine-status-pill"]',
  // The information bar's status pill: the status colour on its own 12 % tint.
  '[data-testid="status-pill"]',
  // The OEE, D, P and Q boxes: red text on a rose tint, whatever the values.
  '[data-testid^="metric-"]',
  // The light grey italics that stand for an absent value on a machine card.
  '[data-testid="machine-card"] [data-placeholder]',
  // The battery level in green, amber or red on the page background.
  '[data-testid="battery-indicator"]',
  // White labels on the card actions' own colours (link green, setup orange, stop red).
  '[data-cta]',
];

// Controls whose touch area the product fixes below 48: the header's update button (36 to 44).
const FIXED_SIZES = ['[data-testid="app-update-button"]'];

async function checkScreen(page: Page, screen: string): Promise<void> {
  await expectNoSeriousA11yViolations(page, { screen, contrastExempt: TABLE_COLOURS });
  await expectTouchTargets(page, { screen, exempt: FIXED_SIZES });
}

test('the login page, the sector list and the machine list', async ({ page }) => {
  const login = await LoginPage.open(page);
  await login.password.fill('senha');
  await checkScreen(page, 'login');
  await saveScreenshot(page, 'a11y-login-800x1280.png');
  const sectors = await login.loginToSectors(DEMO.operator);
  await checkScreen(page, 'sectors');
  const machines = await sectors.openSector(sectors.largestSector());
  await expect(
    machines
      .oeeValues()
      .filter({ hasText: /^\d+%$/ })
      .first(),
  ).toBeVisible();
  await checkScreen(page, 'machines');
});

test('the machine page in both modes', async ({ page }) => {
  const { machinePage } = await openMachineAsOperator(page);
  await machinePage.switchTo('Programação');
  await checkScreen(page, 'machine page, programming');
  await saveScreenshot(page, 'a11y-machine-programming-800x1280.png');
  await machinePage.switchTo('Apontamento');
  await checkScreen(page, 'machine page, pointing');
  await saveScreenshot(page, 'a11y-machine-pointing-800x1280.png');
});

test.describe('on a phone', () => {
  test.use({ viewport: phoneViewport });

  test('the machine list and the machine page in both modes', async ({ page }) => {
    const { machinePage } = await openMachineAsOperator(page);
    await machinePage.switchTo('Programação');
    await checkScreen(page, 'phone machine page, programming');
    await saveScreenshot(page, 'a11y-machine-programming-390x844.png');
    await machinePage.switchTo('Apontamento');
    await checkScreen(page, 'phone machine page, pointing');
    await machinePage.back();
    await checkScreen(page, 'phone machines');
  });
});

test("the VIEWER's operator dialog", async ({ page }) => {
  const sectors = await (await LoginPage.open(page)).loginToSectors(DEMO.viewer);
  const sector = sectors.largestSector();
  const machines = await sectors.openSector(sector);
  await machines.openMachineAsViewer(sector.maquinas[0]!);
  await checkScreen(page, 'viewer dialog');
  await saveScreenshot(page, 'a11y-viewer-dialog-800x1280.png');
});

test('the page of a user without the permission', async ({ page }) => {
  const login = await LoginPage.open(page);
  await login.submit(DEMO.withoutPermission);
  await expect(page.getByText('Acesso não autorizado')).toBeVisible();
  await checkScreen(page, 'no permission');
});
