/*
 * Takes an input lot through its whole life on one machine: two lots are placed, one of them is
 * replaced, and both are withdrawn at the end. The row's text read at the start is the reference.
 * It must differ while lots are active and be the same again after the last withdrawal, so the
 * test also undoes its own changes.
 */
import { expect, test } from '@playwright/test';
import { openMachineAsOperator } from '../support/flows';
import { LotsSheet } from '../support/pages/lots_sheet';
import { saveScreenshot } from '../support/screenshots';

test('the operator places, replaces and withdraws an input lot', async ({ page }) => {
  await openMachineAsOperator(page);
  const row = LotsSheet.row(page);
  await expect(row).toBeEnabled();
  const before = (await row.textContent()) ?? '';

  const sheet = await LotsSheet.open(page);
  await expect(sheet.root.getByText('Ativos')).toBeVisible();
  await saveScreenshot(page, 'lots-sheet-800x1280.png');

  await sheet.place('Óleo de corte', 'OL-E2E-1');
  // A product with an active lot is not offered again.
  await sheet.root.getByRole('textbox', { name: 'Buscar produto' }).fill('Óleo de corte');
  await expect(sheet.root.getByRole('button', { name: /Óleo de corte/ })).toHaveCount(0);
  await sheet.replace('OL-E2E-1', 'OL-E2E-2');
  await saveScreenshot(page, 'lots-sheet-replaced-800x1280.png');
  // A barcode scanner types the code and Enter, which places the lot.
  await sheet.place('Parafuso M8', 'CP-E2E-1', { scanner: true });
  await sheet.close();
  await expect(row).not.toHaveText(before);

  const again = await LotsSheet.open(page);
  await again.withdraw('CP-E2E-1');
  // The replacement took the place of OL-E2E-1, so the new code is the one to withdraw.
  await again.withdraw('OL-E2E-2');
  await again.close();
  await expect(row).toHaveText(before);
});
