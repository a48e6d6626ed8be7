import { expect, test } from '@playwright/test';
import { DEMO, LoginPage } from '../support/pages/login_page';

test('history back closes the top popup, pops the top page, and never leaves the app', async ({
  page,
}) => {
  const sectors = await (await LoginPage.open(page)).loginToSectors(DEMO.viewer);
  const appUrl = page.url();
  const sector = sectors.largestSector();
  const machines = await sectors.openSector(sector);
  const dialog = await machines.openMachineAsViewer(sector.maquinas[0]!);

  await page.goBack();
  await expect(dialog.root).toHaveCount(0);
  await expect(machines.root).toBeVisible();
  await expect(page.getByTestId('access-ready-page')).toHaveCount(0);

  // Choosing an operator after a back press still works: the press left nothing behind.
  const machinePage = await (await machines.openMachineAsViewer(sector.maquinas[0]!)).choose(0);
  await page.goBack();
  await expect(machinePage.root).toHaveCount(0);
  await expect(machines.root).toBeVisible();

  await page.goBack();
  await expect(machines.root).toHaveCount(0);
  await expect(sectors.cards.first()).toBeVisible();

  // At the first page a back press does nothing, however often it comes.
  for (let press = 0; press < 3; press += 1) await page.goBack();
  await expect(sectors.cards.first()).toBeVisible();
  expect(page.url()).toBe(appUrl);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});
