/*
 * Finds the sheet that registers a stop or a setup and checks that it opened or went away. The
 * general sheet container is narrowed to the one with the stop content, and the cause picker and
 * button are looked up inside it, so another sheet's "Registrar" is not hit.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { CauseCascade } from './cause_cascade';

/** "Registrar parada" / "Registrar setup": the pointing's minutes and the cause picker. */
export class StopSheet {
  readonly root: Locator;
  readonly causes: CauseCascade;
  readonly register: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('plenvo-sheet').filter({ has: page.getByTestId('stop-sheet') });
    this.causes = new CauseCascade(this.root);
    this.register = this.root.getByRole('button', { name: 'Registrar', exact: true });
  }

  static async expectOpen(page: Page, title: 'Registrar parada' | 'Registrar setup') {
    const sheet = new StopSheet(page);
    await expect(sheet.root.getByRole('heading', { name: title })).toBeVisible();
    await expect(sheet.causes.search).toBeVisible();
    return sheet;
  }

  async expectClosed(): Promise<void> {
    // Zero matches means the sheet has left the DOM; a hidden one would still fail.
    await expect(this.root).toHaveCount(0);
  }
}
