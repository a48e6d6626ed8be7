import { expect, type Page } from '@playwright/test';

/** A published update snapshot, as the app copies it into the test probe. */
export interface ProbedSnapshot {
  stage: string;
  isBusy: boolean;
  assetTag: string | null;
  installedVersionCode: number;
  deploymentId: string | null;
  targetVersionCode: number | null;
  downloadPercent: number | null;
  errorCode: string | null;
  errorMessage: string | null;
  lastCheckedAt: string | null;
}

const KEY = 'plenvo-e2e-ota-probe';

/**
 * The update runtime's snapshots, read through the app's test probe: an array the page finds
 * at start-up and the app fills. Kept in session storage, so the history survives the reload
 * that stands for the restart after an install.
 */
export class UpdateProbe {
  private constructor(private readonly page: Page) {}

  /** Installs the probe for every page the tab loads from now on. */
  static async install(page: Page): Promise<UpdateProbe> {
    await page.addInitScript((key: string) => {
      const probe: unknown[] = JSON.parse(sessionStorage.getItem(key) ?? '[]') as unknown[];
      const push = probe.push.bind(probe);
      probe.push = (...items: unknown[]) => {
        const length = push(...items);
        sessionStorage.setItem(key, JSON.stringify(probe));
        return length;
      };
      (globalThis as { __plenvoOtaProbe?: unknown[] }).__plenvoOtaProbe = probe;
    }, KEY);
    return new UpdateProbe(page);
  }

  async history(): Promise<ProbedSnapshot[]> {
    return this.page.evaluate(
      (key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as ProbedSnapshot[],
      KEY,
    );
  }

  async latest(): Promise<ProbedSnapshot | undefined> {
    return (await this.history()).at(-1);
  }

  /** Waits until the latest snapshot matches. */
  async waitFor(expected: Partial<ProbedSnapshot>, timeout = 30_000): Promise<ProbedSnapshot> {
    await expect.poll(() => this.latest(), { timeout }).toMatchObject(expected);
    return (await this.latest())!;
  }

  /** Waits until a finished update check left the tablet up to date. */
  async waitUntilSettled(timeout = 60_000): Promise<ProbedSnapshot> {
    await expect
      .poll(
        async () => {
          const latest = await this.latest();
          return latest?.stage === 'upToDate' && !latest.isBusy && latest.lastCheckedAt !== null;
        },
        { timeout },
      )
      .toBe(true);
    return (await this.latest())!;
  }

  /** The app back in the foreground: a heartbeat and an update check follow. */
  async bringToForeground(): Promise<void> {
    await this.page.evaluate(() => {
      dispatchEvent(new Event('blur'));
      dispatchEvent(new Event('focus'));
    });
  }
}

/** The part of the simulated host's control (`window.plenvoHost`) the update tests use. */
export interface HostWindow {
  plenvoHost: {
    setDeviceOwner(value: boolean): void;
    installedVersion(): { versionCode: number };
    installAttempts(): unknown[];
  };
}
