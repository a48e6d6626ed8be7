import { expect, test } from '@playwright/test';
import { LoginPage } from '../support/pages/login_page';

test('the served build loads to the login form without a failed request or a console error', async ({
  page,
  request,
}) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (failed) => problems.push(`failed ${failed.url()}`));

  await LoginPage.open(page);
  // Asked for directly too: a browser asks for it on its own, but not at a time to wait for.
  const icon = await request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/image\//);
  // The idle chunks and the icon the browser asked for have arrived.
  await page.waitForLoadState('networkidle');
  expect(problems).toEqual([]);
});
