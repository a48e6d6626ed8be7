import { expect, type Page } from '@playwright/test';
import { OtaUpdatesDialog } from './pages/ota_updates_dialog';
import { waitForSimulatedHost } from './simulated_host';

/** One state of the update dialog, as the operator saw it. */
export interface ShownUpdateState {
  stage: string;
  /** The download bar's value, when the dialog showed one. */
  percent: number | null;
  /** The error line, when there was one. */
  alert: string | null;
}

const KEY = 'plenvo-e2e-update-screens';

/**
 * Writes down every state the open update dialog shows, read from the page as drawn. Kept in
 * session storage, so the history survives the reload that stands for the restart after an
 * install.
 */
export class UpdateScreenRecorder {
  private constructor(private readonly page: Page) {}

  /** Watches every page the tab loads from now on. */
  static async install(page: Page): Promise<UpdateScreenRecorder> {
    await page.addInitScript((key: string) => {
      const record = () => {
        const root = document.querySelector('[data-testid="ota-updates-dialog"]');
        if (root === null) return;
        const bar = root.querySelector('[role="progressbar"]');
        const alert = root.querySelector('[role="alert"]');
        const entry = {
          stage: root.getAttribute('data-stage') ?? '',
          percent: bar === null ? null : Number(bar.getAttribute('aria-valuenow')),
          alert: alert?.textContent ?? null,
        };
        const history = JSON.parse(sessionStorage.getItem(key) ?? '[]') as unknown[];
        if (JSON.stringify(history.at(-1)) === JSON.stringify(entry)) return;
        history.push(entry);
        sessionStorage.setItem(key, JSON.stringify(history));
      };
      new MutationObserver(record).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    }, KEY);
    return new UpdateScreenRecorder(page);
  }

  async history(): Promise<ShownUpdateState[]> {
    return this.page.evaluate(
      (key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as ShownUpdateState[],
      KEY,
    );
  }
}

/** The app back in the foreground: a heartbeat and an update check follow. */
export async function bringToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    dispatchEvent(new Event('blur'));
    dispatchEvent(new Event('focus'));
  });
}

/**
 * Waits, with the update dialog open, until a finished update check left the tablet up to date
 * and enrolled; closes the dialog and returns its asset tag. An install of what the server still
 * offers restarts the app on the way: the dialog is opened again after it.
 */
export async function waitUntilUpToDate(page: Page, timeout = 60_000): Promise<string> {
  await expect(async () => {
    const dialog = await OtaUpdatesDialog.openOnceStarted(page, 10_000);
    await dialog.expectStage('upToDate', 5_000);
    await expect(dialog.root).toContainText(/Ativo · TAB-\d+/, { timeout: 1_000 });
    await expect(dialog.root).toContainText(/Última verificação\s*\d\d\/\d\d \d\d:\d\d/, {
      timeout: 1_000,
    });
    await expect(dialog.button('Verificar atualização')).toBeEnabled({ timeout: 1_000 });
  }).toPass({ timeout });
  const shown = new OtaUpdatesDialog(page);
  const assetTag = /TAB-\d+/.exec((await shown.root.textContent()) ?? '')![0];
  await shown.close();
  return assetTag;
}

/** The part of the simulated host's control (`window.plenvoHost`) the update tests use. */
export interface HostWindow {
  plenvoHost: {
    setDeviceOwner(value: boolean): void;
    installedVersion(): { versionCode: number };
    installAttempts(): unknown[];
  };
}

/** The version code the simulated host has installed. */
export async function installedVersionCode(page: Page): Promise<number> {
  await waitForSimulatedHost(page);
  return page.evaluate(
    () => (globalThis as unknown as HostWindow).plenvoHost.installedVersion().versionCode,
  );
}
