import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { e2e } from '../support/config';

test('the startup page gives way to the first page, in portrait at 800 × 1280', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('PLENVO Apontamento');
  await expect(page.getByTestId('startup-page')).toHaveCount(0);
  await expect(page.getByTestId('login-placeholder')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  await page.screenshot({ path: join(e2e.outputDir, 'screenshots', 'startup-800x1280.png') });
});
