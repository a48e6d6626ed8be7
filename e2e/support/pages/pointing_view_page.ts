import { expect, type Locator, type Page } from '@playwright/test';
import { BindPendingSheet } from './bind_pending_sheet';

/** "Apontamento" on the machine page: the day chips, the day action and the pointing cards. */
export class PointingViewPage {
  readonly root: Locator;
  readonly chips: Locator;
  readonly dayAction: Locator;
  readonly cards: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('pointing-view');
    this.chips = this.root.getByTestId('day-chip');
    this.dayAction = this.root.getByTestId('day-nc-action');
    this.cards = this.root.getByTestId('pointing-card');
  }

  static async expectOpen(page: Page): Promise<PointingViewPage> {
    const view = new PointingViewPage(page);
    await expect(view.root).toBeVisible();
    await expect(view.chips).toHaveCount(7);
    return view;
  }

  /** The first card offering `action`, looking from today back through the week. */
  async firstCardWith(action: string): Promise<Locator> {
    for (let index = 0; index < 7; index += 1) {
      await this.chips.nth(index).click();
      await expect(this.root.getByTestId('apontamento-list-skeleton')).toHaveCount(0);
      await expect(this.cards.first().or(this.root.getByTestId('pointing-empty'))).toBeVisible();
      const card = this.cards.filter({ has: this.page.getByRole('button', { name: action }) });
      if ((await card.count()) > 0) return card.first();
    }
    throw new Error(`No pointing of the week offers "${action}".`);
  }

  /** The chip whose label is "Hoje" or "dd/mm". */
  chip(label: string): Locator {
    return this.chips.filter({ hasText: new RegExp(`^${label}$`) });
  }

  /** The pending count the chip's badge shows (0 without a badge), read from its name. */
  async pendingCountOf(label: string): Promise<number> {
    const name = (await this.chip(label).getAttribute('aria-label')) ?? '';
    const match = /, (\d+) pendências?$/.exec(name);
    return match ? Number(match[1]) : 0;
  }

  async selectDay(label: string): Promise<void> {
    await this.chip(label).click();
    await expect(this.chip(label)).toHaveAttribute('aria-pressed', 'true');
    await expect(this.root.getByTestId('apontamento-list-skeleton')).toHaveCount(0);
  }

  /** The card whose period reads exactly `period` (blanks as written). */
  card(period: string): Locator {
    return this.cards.filter({
      has: this.page.getByTestId('pointing-period').getByText(period, { exact: true }),
    });
  }

  /** Names of the buttons on a card, in order. */
  async actionsOf(card: Locator): Promise<string[]> {
    const buttons = card.getByRole('button');
    const names: string[] = [];
    for (const button of await buttons.all()) {
      names.push((await button.getAttribute('aria-label')) ?? (await button.innerText()).trim());
    }
    return names;
  }

  async openBindSheet(card: Locator): Promise<BindPendingSheet> {
    await card.getByRole('button', { name: 'Vincular ordem' }).click();
    return BindPendingSheet.expectOpen(this.page);
  }
}
