/*
 * Sets and clears a machine's standard category and standard causes from the toolbar. Both tests
 * follow the same round: open the row's sheet, pick a value, confirm, close the notice, read the
 * value on the row, then clear it again. They work on the same entry of the machine list and save
 * to the server, so the final clearing matters: it brings the row back to "Definir" for the next
 * run.
 */
import { expect, test, type Page } from '@playwright/test';
import { openMachineAsOperator } from '../support/flows';
import { saveScreenshot } from '../support/screenshots';

/**
 * The pattern fixes just the start of the name, since the rest can change with the value shown on
 * the row.
 */
const categoryRow = (page: Page) => page.getByRole('button', { name: /^Categoria/ });

test('the operator sets and clears the machine category from the toolbar', async ({ page }) => {
  // A machine of the largest sector whose standard pointing names no category yet.
  const { machinePage } = await openMachineAsOperator(page, { pick: (machines) => machines[1] });
  const row = categoryRow(page);
  await expect(row).toBeEnabled();

  await row.click();
  await expect(page.getByRole('heading', { name: 'Categoria' })).toBeVisible();
  // Asking for unpressed buttons leaves out a category that is already chosen, so the pick below
  // is a real change.
  const tiles = page.getByRole('button', { pressed: false }).filter({ hasText: /Peças/ });
  await expect(tiles.first()).toBeVisible();
  await saveScreenshot(page, 'standard-category-sheet-800x1280.png');
  // The name has to be read before the click. Once pressed, the tile no longer matches `tiles`,
  // and `first()` would give the name of another one.
  const name = ((await tiles.first().textContent()) ?? '').trim();
  await tiles.first().click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('heading', { name: 'Categoria' })).toHaveCount(0);
  await machinePage.popup.expectShown('Aviso', 'Alteração confirmada.');
  await machinePage.popup.close();
  await expect(row.getByTestId('context-row-value')).toHaveText(name);

  await row.click();
  await page.getByRole('button', { name: 'Limpar' }).click();
  await machinePage.popup.expectShown('Aviso', 'Alteração confirmada.');
  await machinePage.popup.close();
  await expect(row.getByTestId('context-row-value')).toHaveText('Definir');
});

test('the operator sets the standard causes at any level and clears them', async ({ page }) => {
  const { machinePage } = await openMachineAsOperator(page, { pick: (machines) => machines[1] });
  const row = page.getByRole('button', { name: /^Causa/ });
  await expect(row).toBeEnabled();

  await row.click();
  const sheet = page.getByRole('dialog', { name: 'Causas' });
  await expect(sheet.getByText('Abra um item para ver subníveis.', { exact: false })).toBeVisible();
  // This tap opens the sublevels of the cause and saves nothing yet. `exact` keeps out buttons
  // whose name merely contains the word.
  await sheet.getByRole('button', { name: 'Manutenção', exact: true }).click();
  await expect(sheet.getByRole('button', { name: 'Quebra mecânica' })).toBeVisible();
  await saveScreenshot(page, 'standard-causes-sheet-800x1280.png');
  await sheet.getByRole('button', { name: 'Quebra mecânica' }).click();
  // The level chosen last is what gets saved: the row then shows "Quebra mecânica", not its parent
  // "Manutenção".
  await sheet.getByRole('button', { name: 'Confirmar este nível' }).click();
  await machinePage.popup.expectShown('Aviso', 'Alteração confirmada.');
  await machinePage.popup.close();
  await expect(row.getByTestId('context-row-value')).toHaveText('Quebra mecânica');

  await row.click();
  await page
    .getByRole('dialog', { name: 'Causas' })
    .getByRole('button', { name: 'Limpar' })
    .click();
  await machinePage.popup.expectShown('Aviso', 'Alteração confirmada.');
  await machinePage.popup.close();
  await expect(row.getByTestId('context-row-value')).toHaveText('Definir');
});
