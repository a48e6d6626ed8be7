import { expect, type Locator, type Page } from '@playwright/test';

/** The app bar's time-clock button and the sheet that confirms a mark. */
export class ClockConfirmSheet {
  readonly sheet: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.getByTestId('plenvo-sheet');
  }

  static button(page: Page): Locator {
    return page.getByTestId('clock-button');
  }

  /** Taps the clock and waits for the sheet titled `title`. */
  static async open(page: Page, title: 'Registrar entrada' | 'Registrar saída') {
    await ClockConfirmSheet.button(page).click();
    const sheet = new ClockConfirmSheet(page);
    await expect(sheet.sheet.getByRole('heading', { name: title })).toBeVisible();
    return sheet;
  }

  message(text: string): Locator {
    return this.sheet.getByText(text, { exact: true });
  }

  /** Confirms and waits for the snack bar's answer. */
  async confirm(label: string): Promise<Locator> {
    await this.sheet.getByRole('button', { name: label, exact: true }).click();
    await expect(this.sheet).toBeHidden();
    return this.page.getByRole('status');
  }
}
