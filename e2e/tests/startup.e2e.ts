/*
 * Loads the app at tablet and phone size and checks that the startup page disappears, leaving the
 * header with its name and a clock in Brasília time.
 */
import { expect, test } from '@playwright/test';
import { phoneViewport, tabletViewport } from '../support/config';
import { screenshotPath } from '../support/screenshots';

// The sizes become part of the test titles and screenshot names, so the two runs do not overwrite
// each other's picture.
for (const [name, viewport] of [
  ['800x1280', tabletViewport],
  ['390x844', phoneViewport],
] as const) {
  test(`the startup page gives way to the first page under the header at ${name}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto('/');
    await expect(page).toHaveTitle('PLENVO Apontamento');
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
    await expect(page.getByTestId('startup-page')).toHaveCount(0);
    const header = page.getByTestId('plenvo-header-bar');
    await expect(header.getByText('PLENVO')).toBeVisible();
    // The clock shows Brasília time even though the browser runs in another zone.
    const brasiliaDate = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(
      new Date(),
    );
    // The date alone is matched, as the time of day moves on while the test runs.
    await expect(header.getByRole('timer')).toHaveAccessibleName(
      new RegExp(`Horário de Brasília ${brasiliaDate}`),
    );
    await page.screenshot({ path: screenshotPath(`startup-${name}.png`) });
  });
}
