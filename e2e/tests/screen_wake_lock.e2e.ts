import { expect, test, type Page } from '@playwright/test';

interface WakeLockWindow {
  wakeLockLog: string[];
}

/** The page's wake lock replaced by one that records what the host asks of it. */
async function recordWakeLock(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app's first request already meets
  // the recorder. It has to be added before `goto`.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as WakeLockWindow).wakeLockLog = log;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: (type: string) => {
          log.push(`request ${type}`);
          const sentinel = {
            released: false,
            release: () => {
              sentinel.released = true;
              log.push('release');
              return Promise.resolve();
            },
          };
          return Promise.resolve(sentinel);
        },
      },
    });
  });
}

async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    // An own property on `document` hides the browser's getter. Changing it fires nothing, so the
    // event is dispatched by hand, after the new value is in place.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

const wakeLockLog = (page: Page) =>
  page.evaluate(() => (window as unknown as WakeLockWindow).wakeLockLog);

test('the display is kept lit while the app is in front, and let go in the background', async ({
  page,
}) => {
  await recordWakeLock(page);
  await page.goto('/');
  await expect(page.getByTestId('plenvo-header-bar')).toBeVisible();
  await expect.poll(() => wakeLockLog(page)).toEqual(['request screen']);

  await setVisible(page, false);
  await expect.poll(() => wakeLockLog(page)).toEqual(['request screen', 'release']);
  await setVisible(page, true);
  await expect
    .poll(() => wakeLockLog(page))
    .toEqual(['request screen', 'release', 'request screen']);
});
