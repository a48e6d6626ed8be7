/*
 * Fetches the API contract from the server twice, first as raw OpenAPI JSON through the page's
 * request context and then as the rendered documentation, where it opens one operation.
 */
import { expect, test } from '@playwright/test';
import { e2e } from '../support/config';
import { saveScreenshot } from '../support/screenshots';

test('the API contract is served as a document and as a readable page', async ({ page }) => {
  const answer = await page.request.get(`${e2e.apiBaseUrl}/openapi.json`);
  expect(answer.ok()).toBe(true);
  const document = (await answer.json()) as { openapi: string; paths: Record<string, unknown> };
  expect(document.openapi).toBe('3.1.0');
  expect(Object.keys(document.paths)).toContain('/api/v1/ws/monitoring');

  await page.goto(`${e2e.apiBaseUrl}/docs/`);
  await expect(page.getByText('PLENVO Apontamento — API de produção')).toBeVisible();
  const distribute = page.getByText('/api/v1/production/operacoes/{id}/distribuir-qtd-produzida');
  await expect(distribute).toBeVisible();
  await saveScreenshot(page, 'api-docs-800x1280.png');
  // The click opens the operation before the header name is looked for; `first()` keeps the strict
  // locator from failing if the name occurs more than once.
  await distribute.click();
  await expect(page.getByText('idempotency-key').first()).toBeVisible();
  await saveScreenshot(page, 'api-docs-operation-800x1280.png');
});
