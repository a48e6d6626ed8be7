import { expect, type Locator, type Page } from '@playwright/test';

/** "Atualizações do aplicativo" and its stage titles: the update dialog. */
export class OtaUpdatesDialog {
  readonly root: Locator;
  readonly stageBlock: Locator;
  readonly actions: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('ota-updates-dialog');
    this.stageBlock = this.root.getByTestId('ota-stage-block');
    this.actions = this.root.locator('.MuiDialogActions-root').getByRole('button');
  }

  /** Opens it with the header's update button. */
  static async openFromHeader(page: Page): Promise<OtaUpdatesDialog> {
    await page.getByRole('button', { name: 'Atualizar aplicativo' }).click();
    const dialog = new OtaUpdatesDialog(page);
    await expect(dialog.root).toBeVisible();
    return dialog;
  }

  /** Waits until the dialog shows that stage (opened by itself or by the operator). */
  async expectStage(stage: string, timeout = 30_000): Promise<void> {
    await expect(this.root).toHaveAttribute('data-stage', stage, { timeout });
  }

  async expectTitle(title: string): Promise<void> {
    await expect(this.root.getByRole('heading', { level: 2 })).toHaveText(title);
  }

  async expectButtons(labels: string[]): Promise<void> {
    await expect(this.actions).toHaveText(labels);
  }

  button(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  async close(label: 'Fechar' | 'Depois' = 'Fechar'): Promise<void> {
    await this.button(label).click();
    await expect(this.root).toHaveCount(0);
  }
}
