/*
 * Drives the sector screen and tells which requests ask for sectors. The page object keeps the
 * sectors the server answered, so a test picks one from that data and finds its card by name;
 * opening it hands over to a MachineListPage for the same sector. Locators are resolved on each
 * use, so the object still works after coming back to the screen.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { largestSector, type SectorAnswer } from '../answers';
import { MachineListPage } from './machine_list_page';

export const SECTORS_PATH = '/api/v1/production/acessos-setores/user/';

/**
 * The flag is compared as text, so a URL without `include_metrics` matches neither value: a
 * missing parameter reads as null, not as "false".
 */
export const isSectorsRequest = (url: URL, withMetrics: boolean) =>
  url.pathname.startsWith(SECTORS_PATH) &&
  url.searchParams.get('include_metrics') === String(withMetrics);

/** "Selecione o setor", with the sectors the server answered when it opened. */
export class SectorListPage {
  readonly cards: Locator;

  constructor(
    readonly page: Page,
    readonly sectors: SectorAnswer[],
  ) {
    this.cards = page.getByTestId('sector-card');
  }

  card(sectorName: string): Locator {
    // `hasText` matches part of a card's text and ignores case, so a click needs a name that just
    // one card contains.
    return this.cards.filter({ hasText: sectorName });
  }

  largestSector(): SectorAnswer {
    return largestSector(this.sectors);
  }

  async openSector(sector: SectorAnswer): Promise<MachineListPage> {
    await this.card(sector.setor_nome).click();
    const list = new MachineListPage(this.page, sector);
    await expect(list.root).toBeVisible();
    // A visible list does not tell which sector it shows; the subtitle does.
    await expect(list.root.getByTestId('page-subtitle')).toHaveText(sector.setor_nome);
    return list;
  }

  /** Taps "Sair" and waits for the login form. */
  async logout(): Promise<void> {
    await this.page.getByRole('button', { name: 'Sair' }).click();
    await expect(this.page.getByTestId('login-page')).toBeVisible();
  }
}
