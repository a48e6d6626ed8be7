/*
 * Drives the sheet that ties a pending entry to an order and one of its operations. `expectOpen`
 * hands out an instance once the sheet is up; a test then chooses the order, the operation and
 * confirms. `confirm` does not wait for a result, so the test goes on to either `error` or
 * `expectClosed`.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** "Vincular ordem": order and operation lists, the non-conforming quantity, the buttons. */
export class BindPendingSheet {
  readonly root: Locator;
  readonly orderField: Locator;
  readonly operationField: Locator;
  readonly quantityField: Locator;
  readonly orders: Locator;
  readonly operations: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    // Other sheets share this test id, so the heading checked in `expectOpen` is what tells this
    // one apart.
    this.root = page.getByTestId('plenvo-sheet');
    this.orderField = this.root.getByRole('textbox', { name: 'Ordem' });
    this.operationField = this.root.getByRole('textbox', { name: 'Operação' });
    this.quantityField = this.root.getByRole('textbox', { name: 'Quantidade não conforme' });
    this.orders = this.root.getByRole('list', { name: 'Ordens' }).getByRole('listitem');
    this.operations = this.root.getByRole('list', { name: 'Operações' }).getByRole('listitem');
    this.error = this.root.getByRole('alert');
  }

  static async expectOpen(page: Page): Promise<BindPendingSheet> {
    const sheet = new BindPendingSheet(page);
    await expect(sheet.root.getByRole('heading', { name: 'Vincular ordem' })).toBeVisible();
    await expect(sheet.orderField).toBeVisible();
    return sheet;
  }

  async chooseOrder(name: string): Promise<void> {
    await this.orderField.click();
    await this.orders.filter({ hasText: name }).click();
  }

  /**
   * The row is matched by substring but the field must then equal `name`, so pass the operation's
   * full text.
   */
  async chooseOperation(name: string): Promise<void> {
    await this.operations.filter({ hasText: name }).click();
    await expect(this.operationField).toHaveValue(name);
  }

  async confirm(): Promise<void> {
    await this.root.getByRole('button', { name: 'Confirmar' }).click();
  }

  async expectClosed(): Promise<void> {
    await expect(this.root).toHaveCount(0);
  }
}
