import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO, LoginPage } from './login_page';
import type { MachinePage } from './machine_page';

export type QueueTab = 'A fazer' | 'Fazendo';

/** Logs the operator in and opens the machine of that name, whatever its sector. */
export async function openMachineNamed(page: Page, name: string): Promise<MachinePage> {
  const login = await LoginPage.open(page);
  const sectors = await login.loginToSectors(DEMO.operator);
  const sector = sectors.sectors.find((candidate) =>
    candidate.maquinas.some((machine) => machine.nome === name),
  );
  if (!sector) throw new Error(`No sector has the machine ${name}.`);
  const machines = await sectors.openSector(sector);
  return machines.openMachine(sector.maquinas.find((machine) => machine.nome === name)!);
}

/** The machine page in "Programação": search, queue tabs and cards. */
export class ProgrammingView {
  readonly root: Locator;
  readonly search: Locator;
  readonly tabs: Locator;
  readonly cards: Locator;
  /** The sheet or dialog opened from a card. */
  readonly sheet: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('programming-view');
    this.search = this.root.getByRole('searchbox', { name: 'Buscar ordem, produto ou operação' });
    this.tabs = this.root.getByRole('tablist', { name: 'Fila de programação' });
    this.cards = this.root.getByTestId('queue-card');
    this.sheet = page.getByTestId('plenvo-sheet');
    this.dialog = page.getByRole('dialog');
  }

  static async expectShown(page: Page): Promise<ProgrammingView> {
    const view = new ProgrammingView(page);
    await expect(view.root).toBeVisible();
    await expect(view.tabs).toBeVisible();
    return view;
  }

  tab(name: QueueTab): Locator {
    return this.tabs.getByRole('tab', { name: new RegExp(`^${name}`) });
  }

  /** The count on a tab pill. */
  async tabCount(name: QueueTab): Promise<number> {
    const text = (await this.tab(name).textContent()) ?? '';
    return Number(text.replace(/\D/g, ''));
  }

  async openTab(name: QueueTab): Promise<void> {
    await this.tab(name).click();
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
    // Outside the tight layout the two lists slide; wait until the tab's list is in place.
    const pages = this.root.getByTestId('queue-pages');
    if ((await pages.count()) === 0) return;
    const index = name === 'A fazer' ? 0 : 1;
    await expect
      .poll(() =>
        pages.evaluate(
          (element, i) => Math.abs(element.scrollLeft - i * element.clientWidth) < 1,
          index,
        ),
      )
      .toBe(true);
  }

  /** The list of a tab (both are in the page outside the tight layout). */
  list(name: QueueTab): Locator {
    return this.root.getByTestId(name === 'A fazer' ? 'queue-list-0' : 'queue-list-1');
  }

  card(name: QueueTab, text: string | RegExp): Locator {
    return this.list(name).getByTestId('queue-card').filter({ hasText: text });
  }

  /** Taps a card's button (a text button or an icon button by its name). */
  async tapOnCard(card: Locator, button: string): Promise<void> {
    await card.getByRole('button', { name: button, exact: true }).click();
  }

  /** Answers the confirmation sheet with its confirm button. */
  async confirm(question: string, confirmLabel: string): Promise<void> {
    await expect(this.sheet).toContainText(question);
    await this.sheet.getByRole('button', { name: confirmLabel, exact: true }).click();
    await expect(this.sheet).toHaveCount(0);
  }

  async typeSearch(text: string): Promise<void> {
    await this.search.fill(text);
  }
}
