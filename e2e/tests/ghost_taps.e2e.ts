/*
 * Checks that the second touch of a double tap does nothing to whatever has appeared under the
 * finger since the first. Each test fixes a screen point, taps it twice, waits until taps are
 * taken again, and then counts routes and looks for the access page to show that nothing more
 * opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, LoginPage } from '../support/pages/login_page';
import { ViewerOperatorDialog } from '../support/pages/viewer_operator_dialog';
import { centreOf, doubleTap, waitUntilTapsAreTaken, type Point } from '../support/touch';

// Playwright contexts take touch input only with this option on.
test.use({ hasTouch: true });

/** The route names on the navigator's stack, bottom first (popups have none). */
function pageRoutes(page: Page) {
  return page.locator('[data-route]');
}

test('a double tap on a sector card opens its machine list and no machine', async ({ page }) => {
  const sectors = await (await LoginPage.open(page)).loginToSectors(DEMO.operator);
  const sector = sectors.largestSector();
  const point = await centreOf(sectors.card(sector.setor_nome));

  await doubleTap(page, point);

  const list = page.getByTestId('machine-page');
  await expect(list.getByTestId('page-subtitle')).toHaveText(sector.setor_nome);
  await expect(list.getByTestId('machine-card').first()).toBeVisible();
  await waitUntilTapsAreTaken(page);
  // The second touch landed where a machine card now is, and opened nothing.
  const under = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="machine-card"]') != null,
    point,
  );
  // Guards the checks below: with no card under the finger, an unchanged route count would prove
  // nothing.
  expect(under, 'a machine card lies under the finger').toBe(true);
  await expect(pageRoutes(page)).toHaveCount(2);
  await expect(page.getByTestId('access-ready-page')).toHaveCount(0);
});

test("a VIEWER's double tap on a machine card opens the operator dialog without picking a row", async ({
  page,
}) => {
  const sectors = await (await LoginPage.open(page)).loginToSectors(DEMO.viewer);
  const sector = sectors.largestSector();
  const machines = await sectors.openSector(sector);
  // Once loaded, the operators show at once the next time the dialog opens.
  const first = await machines.openMachineAsViewer(sector.maquinas[0]!);
  // The row is measured while the dialog is open, then the dialog is cancelled, so the same point
  // can be tapped on the list beneath.
  const row: Point = await centreOf(first.rows.first());
  await first.cancel();
  await waitUntilTapsAreTaken(page);
  const card = await page.evaluate(({ x, y }) => {
    const hit = document.elementFromPoint(x, y)?.closest('[data-testid="machine-card"]');
    return hit?.textContent ?? null;
  }, row);
  expect(card, 'a machine card lies under the first operator row').not.toBeNull();

  await doubleTap(page, row);

  const dialog = await ViewerOperatorDialog.expectOpen(page, sector.maquinas[0]!);
  await waitUntilTapsAreTaken(page);
  await expect(dialog.rows.first()).toBeVisible();
  await expect(page.getByTestId('access-ready-page')).toHaveCount(0);
  // The dialog is a popup and adds no route, so the count stays at two; a picked row would show
  // the access page.
  await expect(pageRoutes(page)).toHaveCount(2);

  // A deliberate tap afterwards still picks the row.
  await dialog.choose(0);
});
