import { expect, type Locator, type Page } from '@playwright/test';
import { e2e } from '../config';
import type { SectorAnswer } from '../answers';
import { SectorListPage, isSectorsRequest } from './sector_list_page';

export const DEMO = {
  operator: 'operador@demo.local',
  viewer: 'viewer@demo.local',
  admin: 'admin@demo.local',
  withoutPermission: 'semacesso@demo.local',
  inactive: 'inativo@demo.local',
} as const;

export class LoginPage {
  readonly root: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly submitButton: Locator;
  readonly message: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('login-page');
    this.email = page.getByLabel('Email', { exact: true });
    this.password = page.getByLabel('Senha', { exact: true });
    this.submitButton = page.getByRole('button', { name: 'Entrar' });
    this.message = page.getByTestId('login-message');
  }

  /** Opens the app on a fresh start and waits for the login form. */
  static async open(page: Page): Promise<LoginPage> {
    await page.goto('/');
    const login = new LoginPage(page);
    await expect(login.root).toBeVisible();
    return login;
  }

  /** Types the credentials and taps "Entrar", without waiting for what follows. */
  async submit(email: string, password: string = e2e.demoPassword): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.submitButton.click();
  }

  /** Logs in and waits for the sector list, with the server's answer for it. */
  async loginToSectors(email: string, password?: string): Promise<SectorListPage> {
    const answer = this.page.waitForResponse((response) =>
      isSectorsRequest(new URL(response.url()), false),
    );
    await this.submit(email, password);
    const sectors = (await (await answer).json()) as SectorAnswer[];
    const list = new SectorListPage(this.page, sectors);
    await expect(list.cards.first()).toBeVisible();
    return list;
  }
}
