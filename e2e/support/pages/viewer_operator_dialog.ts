/*
 * Lets a test act as a viewer who must name an operator before a machine opens. The dialog
 * remembers the machine it was opened for, so choosing a row can wait for that machine's page,
 * while cancelling just waits for the dialog to go.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { MachineAnswer } from '../answers';
import { MachinePage } from './machine_page';

/** The VIEWER's "Selecione o operador" dialog. */
export class ViewerOperatorDialog {
  readonly root: Locator;
  readonly rows: Locator;

  constructor(
    readonly page: Page,
    private readonly machine: MachineAnswer,
  ) {
    this.root = page.getByTestId('viewer-operator-dialog');
    this.rows = this.root.getByTestId('viewer-operator-row');
  }

  static async expectOpen(page: Page, machine: MachineAnswer): Promise<ViewerOperatorDialog> {
    const dialog = new ViewerOperatorDialog(page, machine);
    await expect(dialog.root.getByText('Selecione o operador')).toBeVisible();
    // The heading can be there before the operators are, so a first row is awaited too.
    await expect(dialog.rows.first()).toBeVisible();
    return dialog;
  }

  /** The operator's name and e-mail shown on a row. */
  async rowTexts(index: number): Promise<{ name: string; email: string }> {
    // The index counts from 0 in screen order, as in `choose`, so `rowTexts(0)` describes the
    // operator that `choose(0)` picks. The name must be the row's first paragraph and the e-mail
    // its second.
    const row = this.rows.nth(index);
    return {
      name: (await row.locator('p').first().textContent()) ?? '',
      email: (await row.locator('p').nth(1).textContent()) ?? '',
    };
  }

  async choose(index: number): Promise<MachinePage> {
    await this.rows.nth(index).click();
    return MachinePage.expectOpen(this.page, this.machine);
  }

  async cancel(): Promise<void> {
    await this.root.getByRole('button', { name: 'Cancelar' }).click();
    await expect(this.root).toHaveCount(0);
  }
}
