/*
 * Compares what the HTML alone paints, with scripts off, against the startup page drawn once the
 * app runs, at a tablet and a phone viewport. Both sides go through the same measuring function,
 * fed with different locators, and come out as one record shape, so the test can compare them
 * field by field. The static side is measured first in its own context. The drawn side needs a
 * real login before it, because the startup page is caught during the reload that follows with a
 * stored session.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { phoneViewport, tabletViewport } from '../support/config';
import { DEMO, LoginPage } from '../support/pages/login_page';
import { saveScreenshot } from '../support/screenshots';

interface Look {
  bar: { height: number };
  wordmark: { x: number; y: number; width: number; height: number };
  bandColour: string;
  wordmarkColour: string;
  startup: { y: number; colour: string };
}

async function look(
  band: Locator,
  bar: Locator,
  wordmark: Locator,
  startup: Locator,
): Promise<Look> {
  const box = async (locator: Locator) => {
    // Playwright gives null for an element that is not visible, so a hidden piece fails here with
    // a clear error.
    const found = await locator.boundingBox();
    if (!found) throw new Error('elemento sem caixa');
    return found;
  };
  // The callback runs inside the browser and cannot see this closure, so the property name travels
  // as an argument.
  const style = (locator: Locator, property: 'color' | 'backgroundColor') =>
    locator.evaluate((element, name) => getComputedStyle(element)[name], property);
  return {
    bar: { height: (await box(bar)).height },
    wordmark: await box(wordmark),
    bandColour: await style(band, 'backgroundColor'),
    wordmarkColour: await style(wordmark, 'color'),
    startup: { y: (await box(startup)).y, colour: await style(startup, 'backgroundColor') },
  };
}

async function staticLook(page: Page): Promise<Look> {
  return look(
    page.locator('.first-frame-band'),
    page.locator('.first-frame-bar'),
    page.locator('.first-frame-wordmark'),
    page.locator('.first-frame-startup'),
  );
}

async function drawnLook(page: Page): Promise<Look> {
  const bar = page.getByTestId('plenvo-header-bar');
  return look(
    // The band around the bar, under the status bar.
    bar.locator('xpath=..'),
    bar,
    page.getByTestId('plenvo-logo').getByText('PLENVO', { exact: true }),
    page.getByTestId('startup-page'),
  );
}

for (const [name, viewport] of [
  ['800x1280', tabletViewport],
  ['390x844', phoneViewport],
] as const) {
  test(`the static first frame looks like the startup page React draws at ${name}`, async ({
    browser,
  }) => {
    // Without scripts only index.html paints: the frame the tablet shows first.
    const still = await browser.newContext({ viewport, javaScriptEnabled: false });
    const stillPage = await still.newPage();
    await stillPage.goto('/');
    const first = await staticLook(stillPage);
    await saveScreenshot(stillPage, `first-frame-${name}.png`);
    await still.close();

    // React's startup page stays on screen while a stored session's renewal is held back.
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    const login = await LoginPage.open(page);
    await expect(page.getByTestId('static-first-frame')).toHaveCount(0);
    await saveScreenshot(page, `login-page-${name}.png`);
    await login.loginToSectors(DEMO.operator);
    // Registered after the login and before the reload. A handler that neither fulfils nor
    // continues leaves the request pending, so the measurements do not race the next page.
    await page.route('**/refresh', () => {
      // never answered
    });
    await page.reload();
    await expect(page.getByTestId('startup-page')).toBeVisible();
    const drawn = await drawnLook(page);
    await saveScreenshot(page, `startup-page-${name}.png`);
    await context.close();

    expect(first.bandColour).toBe(drawn.bandColour);
    expect(first.wordmarkColour).toBe(drawn.wordmarkColour);
    expect(first.startup.colour).toBe(drawn.startup.colour);
    // With 0 digits the difference must stay under 0.5 px: 56 against 56.4 passes, 56 against 56.6
    // fails.
    expect(first.bar.height).toBeCloseTo(drawn.bar.height, 0);
    expect(first.startup.y).toBeCloseTo(drawn.startup.y, 0);
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(first.wordmark[side] - drawn.wordmark[side]), side).toBeLessThanOrEqual(1);
    }
  });
}
