/*
 * Saves page pictures under the configured output directory, in files named by the caller; using a
 * name again replaces the earlier picture.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { e2e } from './config';

export const screenshotPath = (name: string) => join(e2e.outputDir, 'screenshots', name);

/** Saves a still screenshot (animations stopped) under e2e/output/screenshots. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(name), animations: 'disabled' });
}
