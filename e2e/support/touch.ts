import { expect, type Locator, type Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element has no box to tap.');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Two touches at one point, `gapMs` apart, as a gloved finger bounces; the page counts the
 * touches its document received, so a test can show that both reached it.
 */
export async function doubleTap(page: Page, point: Point, gapMs = 120): Promise<void> {
  await page.evaluate(() => {
    const counter = window as unknown as { touchesDelivered?: number };
    counter.touchesDelivered = 0;
    document.addEventListener('touchend', () => (counter.touchesDelivered! += 1), {
      capture: true,
    });
  });
  await page.touchscreen.tap(point.x, point.y);
  // The bounce itself, not a wait for the app.
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(point.x, point.y);
  const delivered = await page.evaluate(
    () => (window as unknown as { touchesDelivered: number }).touchesDelivered,
  );
  expect(delivered, 'touches the document received').toBe(2);
}

/** Waits until the navigator takes taps again (a route just pushed or uncovered ignores them). */
export async function waitUntilTapsAreTaken(page: Page): Promise<void> {
  await expect(page.getByTestId('tap-guard')).toHaveCount(0);
}
