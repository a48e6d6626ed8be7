import { expect, type Locator, type Page } from '@playwright/test';

/** "Lotes na máquina", opened from the machine page's "Lotes de insumo" row. */
export class LotsSheet {
  readonly root: Locator;
  readonly cards: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('lots-sheet');
    this.cards = this.root.getByTestId('lot-card');
  }

  static row(page: Page): Locator {
    return page.getByRole('button', { name: /^Lotes de insumo/ });
  }

  static async open(page: Page): Promise<LotsSheet> {
    await LotsSheet.row(page).click();
    const sheet = new LotsSheet(page);
    await expect(page.getByRole('heading', { name: 'Lotes na máquina' })).toBeVisible();
    return sheet;
  }

  /**
   * Substring match: `A1` also finds the card of `Lote A10`, and a click inside two matching cards
   * fails, so tests need lot codes that do not contain one another.
   */
  card(lot: string): Locator {
    return this.cards.filter({ hasText: `Lote ${lot}` });
  }

  /** Places a lot with the button, or as a barcode scanner does: the code typed, then Enter. */
  async place(product: string, lot: string, options: { scanner?: boolean } = {}): Promise<void> {
    await this.root.getByRole('textbox', { name: 'Buscar produto' }).fill(product);
    await this.root.getByRole('button', { name: new RegExp(product) }).click();
    const code = this.root.getByRole('textbox', { name: 'Código do lote' });
    if (options.scanner) {
      await code.pressSequentially(lot);
      await code.press('Enter');
    } else {
      await code.fill(lot);
      await this.root.getByRole('button', { name: 'Colocar na máquina' }).click();
    }
    await expect(this.card(lot)).toBeVisible();
  }

  async replace(lot: string, newLot: string): Promise<void> {
    // The locator is evaluated anew at each use, so it holds only while the card still shows the
    // old lot.
    const card = this.card(lot);
    await card.getByRole('button', { name: 'Trocar' }).click();
    await card.getByRole('textbox', { name: 'Novo lote' }).fill(newLot);
    await card.getByRole('button', { name: 'Confirmar troca' }).click();
    await expect(this.card(newLot)).toBeVisible();
  }

  async withdraw(lot: string): Promise<void> {
    await this.card(lot).getByRole('button', { name: 'Retirar' }).click();
    await expect(this.card(lot)).toHaveCount(0);
  }

  async close(): Promise<void> {
    // A button that went with its card (Retirar) leaves the focus on the page's body until the
    // sheet's focus trap takes it back; an Escape pressed before that reaches no sheet.
    await expect
      .poll(() => this.page.evaluate(() => document.activeElement !== document.body))
      .toBe(true);
    await this.page.keyboard.press('Escape');
    await expect(this.root).toHaveCount(0);
  }
}
