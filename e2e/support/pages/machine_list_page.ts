import type { Locator, Page } from '@playwright/test';
import type { MachineAnswer, SectorAnswer } from '../answers';
import { MachinePage } from './machine_page';
import { ViewerOperatorDialog } from './viewer_operator_dialog';

/** "Selecione a máquina" for one sector. */
export class MachineListPage {
  readonly root: Locator;
  readonly grid: Locator;
  readonly cards: Locator;

  constructor(
    readonly page: Page,
    readonly sector: SectorAnswer,
  ) {
    this.root = page.getByTestId('machine-page');
    this.grid = this.root.getByTestId('machine-grid');
    this.cards = this.root.getByTestId('machine-card');
  }

  card(machineName: string): Locator {
    return this.cards.filter({ hasText: machineName }).first();
  }

  /** The OEE value of every card. */
  oeeValues(): Locator {
    return this.root.getByTestId('metric-OEE').getByTestId('metric-value');
  }

  /** Taps a machine and waits for its page (for users who are not VIEWERs). */
  async openMachine(machine: MachineAnswer): Promise<MachinePage> {
    await this.card(machine.nome).click();
    return MachinePage.expectOpen(this.page, machine);
  }

  /** Taps a machine as a VIEWER, who must name an operator first. */
  async openMachineAsViewer(machine: MachineAnswer): Promise<ViewerOperatorDialog> {
    await this.card(machine.nome).click();
    return ViewerOperatorDialog.expectOpen(this.page, machine);
  }

  /** Taps "Atualizar" in the top bar. */
  async refresh(): Promise<void> {
    await this.root.getByRole('button', { name: 'Atualizar', exact: true }).click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Voltar' }).click();
  }
}
