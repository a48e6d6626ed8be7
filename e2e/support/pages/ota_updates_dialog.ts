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

  /**
   * Opens it with the header's button once the update service has started: while it starts,
   * the button shows a placeholder, closed and tried again.
   */
  static async openOnceStarted(page: Page, timeout = 30_000): Promise<OtaUpdatesDialog> {
    const dialog = new OtaUpdatesDialog(page);
    const starting = page.getByTestId('ota-updates-starting-dialog');
    await expect(async () => {
      if (await starting.isVisible())
        await starting.getByRole('button', { name: 'Fechar' }).click();
      await expect(starting).toHaveCount(0);
      if (!(await dialog.root.isVisible())) {
        await page.getByRole('button', { name: 'Atualizar aplicativo' }).click();
      }
      await expect(dialog.root).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout });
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
