/*
 * Checks and dismisses the popup that the machine page exposes as `popup`.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The machine page's "Aviso" / "Atenção" popup. */
export class PagePopup {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('page-popup');
  }

  /**
   * These are substring checks, so extra wording passes and the order of `texts` does not matter.
   */
  async expectShown(title: 'Aviso' | 'Atenção', ...texts: string[]): Promise<void> {
    await expect(this.root).toContainText(title);
    for (const text of texts) await expect(this.root).toContainText(text);
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: 'OK' }).click();
    await expect(this.root).toHaveCount(0);
  }
}
