/*
 * Wraps the page of one machine, from its information bar to the switch between programming and
 * pointing. `expectOpen` is the way in after a machine card is tapped, and `switchTo` waits for
 * the chosen view, whose own page object takes over from there. `refresh` and `back` only click,
 * leaving the wait to the caller.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { MachineAnswer } from '../answers';
import { PagePopup } from './page_popup';

export type MachineMode = 'Programação' | 'Apontamento';

/** The machine page: information bar, mode switcher and working view. */
export class MachinePage {
  readonly root: Locator;
  readonly infoBar: Locator;
  readonly statusPill: Locator;
  readonly produced: Locator;
  readonly popup: PagePopup;

  constructor(
    readonly page: Page,
    readonly machine: MachineAnswer,
  ) {
    this.root = page.getByTestId('access-ready-page');
    this.infoBar = page.getByTestId('machine-info-bar');
    this.statusPill = this.infoBar.getByTestId('status-pill');
    this.produced = page.getByTestId('machine-produced');
    this.popup = new PagePopup(page);
  }

  /**
   * `machine` is only stored for the tests; the page shown is not compared with it.
   */
  static async expectOpen(page: Page, machine: MachineAnswer): Promise<MachinePage> {
    const machinePage = new MachinePage(page, machine);
    await expect(machinePage.root).toBeVisible();
    await expect(machinePage.infoBar).toBeVisible();
    return machinePage;
  }

  /** The "Produzido hoje" figure as a number (thousands separators dropped). */
  async producedCount(): Promise<number> {
    // Every non-digit goes, so `1.234` becomes 1234, while text without digits becomes 0.
    return Number(((await this.produced.textContent()) ?? '').replace(/\D/g, ''));
  }

  modeButton(mode: MachineMode): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${mode}`) });
  }

  async switchTo(mode: MachineMode): Promise<void> {
    await this.modeButton(mode).click();
    const view = mode === 'Programação' ? 'programming-view' : 'pointing-view';
    await expect(this.page.getByTestId(view)).toBeVisible();
  }

  async refresh(): Promise<void> {
    await this.page.getByRole('button', { name: 'Atualizar', exact: true }).click();
  }

  async back(): Promise<void> {
    // A click needs a single match, so `last()` takes the final one in document order when several
    // are present.
    await this.page.getByRole('button', { name: 'Voltar' }).last().click();
  }
}
