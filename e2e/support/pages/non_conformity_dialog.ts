/*
 * Drives the dialog that registers a non-conformity, whichever of its three titles it opens with.
 * `expectOpen` checks the title and waits for the cause picker, and the test then fills the fields
 * through the locators and helpers here. Choosing a cause is left to `causes`. Clicking `register`
 * waits for nothing, so `error` or `expectClosed` tells how it ended.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { CauseCascade } from './cause_cascade';

export type NonConformityTitle = 'NC por apontamento' | 'NC por máquina/dia' | 'NC por operação';

/** The non-conformity dialog in any of its three modes. */
export class NonConformityDialog {
  readonly root: Locator;
  readonly referenceDate: Locator;
  readonly dateCard: Locator;
  readonly context: Locator;
  readonly quantity: Locator;
  readonly unit: Locator;
  readonly component: Locator;
  readonly components: Locator;
  readonly observation: Locator;
  readonly error: Locator;
  readonly register: Locator;
  readonly causes: CauseCascade;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('non-conformity-dialog');
    this.referenceDate = this.root.getByTestId('nc-reference-date');
    this.dateCard = this.root.getByTestId('nc-date-card');
    this.context = this.root.getByTestId('nc-context');
    this.quantity = this.root.getByRole('textbox', { name: 'Quantidade *' });
    this.unit = this.root.getByRole('combobox', { name: 'Unidade *' });
    this.component = this.root.getByRole('textbox', { name: 'Componente (opcional)' });
    this.components = this.root.getByRole('group', { name: 'Componentes' }).getByRole('button');
    this.observation = this.root.getByRole('textbox', { name: 'Observação (opcional)' });
    this.error = this.root.getByTestId('nc-error');
    this.register = this.root.getByRole('button', { name: 'Registrar NC' });
    // Scoped to this dialog because the same picker also appears in the stop sheet.
    this.causes = new CauseCascade(this.root);
  }

  static async expectOpen(page: Page, title: NonConformityTitle): Promise<NonConformityDialog> {
    const dialog = new NonConformityDialog(page);
    await expect(dialog.root.getByRole('heading', { name: title })).toBeVisible();
    await expect(dialog.causes.search).toBeVisible();
    return dialog;
  }

  async chooseUnit(unit: 'un' | 'kg' | 'm'): Promise<void> {
    await this.unit.click();
    // The options are looked up on the whole page, not under `root`, as the open list may be
    // rendered outside the dialog. `exact` keeps `m` from matching any longer name with that
    // letter.
    await this.page.getByRole('option', { name: unit, exact: true }).click();
  }

  async chooseType(label: 'Refugo' | 'Retrabalho' | 'Não classificado'): Promise<void> {
    await this.root
      .getByRole('group', { name: 'Tipo' })
      .getByRole('button', { name: label })
      .click();
  }

  /** Opens the calendar on the date card. */
  async openDatePicker(): Promise<Locator> {
    await this.dateCard.click();
    // More than one dialog can be open here, so the calendar is recognised by the grid it
    // contains.
    const picker = this.page.getByRole('dialog').filter({ has: this.page.getByRole('grid') });
    await expect(picker).toBeVisible();
    return picker;
  }

  /**
   * Count 0 means removed from the page; a dialog merely hidden would not pass.
   */
  async expectClosed(): Promise<void> {
    await expect(this.root).toHaveCount(0);
  }
}
