import { expect, type Locator, type Page } from '@playwright/test';
import { e2e } from '../config';

/** The seven taps on the header logo that lead to the maintenance menu. */
export async function tapLogoSevenTimes(page: Page): Promise<void> {
  const logo = page.getByTestId('plenvo-logo');
  for (let tap = 0; tap < 7; tap++) await logo.click({ delay: 0 });
}

/** "Acesso administrativo": the PIN asked before the menu while the kiosk is active. */
export class KioskPinDialog {
  readonly root: Locator;
  readonly field: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('kiosk-pin-dialog');
    this.field = this.root.getByLabel('PIN', { exact: true });
  }

  async expectOpen(message: string): Promise<void> {
    await expect(this.root.getByText('Acesso administrativo')).toBeVisible();
    await expect(this.root).toContainText(message);
    await expect(this.field).toBeFocused();
  }

  async submit(pin: string): Promise<void> {
    await this.field.fill(pin);
    await this.root.getByRole('button', { name: 'Entrar' }).click();
  }

  /** Types the build's PIN and waits for the dialog to go. */
  async enterRightPin(): Promise<void> {
    await this.submit(e2e.kioskPin);
    await expect(this.root).toHaveCount(0);
  }
}

/** "Manutenção Plenvo". */
export class KioskAdminMenu {
  readonly root: Locator;
  readonly statusLine: Locator;
  readonly message: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('kiosk-admin-dialog');
    this.statusLine = this.root.getByTestId('kiosk-status-line');
    this.message = this.root.getByTestId('kiosk-admin-message');
  }

  /** Seven taps on the logo, the PIN when the kiosk asks for it, and the menu open. */
  static async open(page: Page, options: { pin: boolean }): Promise<KioskAdminMenu> {
    await tapLogoSevenTimes(page);
    if (options.pin) {
      const pin = new KioskPinDialog(page);
      await pin.expectOpen('Informe o PIN para abrir o menu de manutenção.');
      await pin.enterRightPin();
    }
    const menu = new KioskAdminMenu(page);
    await expect(menu.root.getByText('Manutenção Plenvo')).toBeVisible();
    await expect(menu.statusLine).not.toHaveText('Carregando status…');
    return menu;
  }

  switch(title: string): Locator {
    return this.root.getByRole('switch', { name: title });
  }

  row(title: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  /** Flips a switch and waits for the menu's confirmation. */
  async toggle(title: string, confirmation: string): Promise<void> {
    await this.switch(title).click();
    await expect(this.message).toHaveText(confirmation);
  }

  async chooseScreensaverTimeout(label: string): Promise<void> {
    await this.root.getByLabel('Tempo até a tela de descanso').selectOption({ label });
    await expect(this.message).toHaveText(`Tempo da tela de descanso: ${label}.`);
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: 'Fechar' }).click();
    await expect(this.root).toHaveCount(0);
  }
}

/** The saved-login maintenance opened from the menu. */
export class DefaultLoginsDialog {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('default-logins-dialog');
  }

  /** Adds an address and waits for it in the list, as the store normalises it. */
  async add(email: string): Promise<void> {
    await this.root.getByLabel('Email').fill(email);
    await this.root.getByRole('button', { name: 'Adicionar' }).click();
    await expect(this.root.getByText(email.trim().toLowerCase(), { exact: true })).toBeVisible();
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: 'Fechar' }).click();
    await expect(this.root).toHaveCount(0);
  }
}
