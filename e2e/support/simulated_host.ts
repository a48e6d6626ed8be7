import type { Page } from '@playwright/test';

/** The parts of the simulated host's control API (`window.plenvoHost`) the tests use. */
interface HostControlApi {
  kioskStatus(): Record<string, unknown>;
  setKioskStatus(patch: Record<string, unknown>): Record<string, unknown>;
  setDeviceOwner(value: boolean): void;
  beeps(): { durationMs: number; startedAtMillis: number }[];
  stopCount(): number;
  failNext(method: string, code: string): void;
  setInstallDelayMs(ms: number): void;
  confirmUserAction(): boolean;
  confirmationsShown(): string[];
  installAttempts(): { status: string }[];
}

type HostWindow = { plenvoHost?: HostControlApi };

/** Resolves once the page's simulated host (`window.plenvoHost`) is installed. */
export async function waitForSimulatedHost(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as HostWindow).plenvoHost !== undefined);
}

/** Drives and reads the simulated Android host of the page. */
export class SimulatedHost {
  constructor(private readonly page: Page) {}

  /** The host's code loads once the first screen is drawn: its control is waited for first. */
  private ready(): Promise<void> {
    return waitForSimulatedHost(this.page);
  }

  async kioskStatus(): Promise<Record<string, unknown>> {
    await this.ready();
    return this.page.evaluate(() => (window as HostWindow).plenvoHost!.kioskStatus());
  }

  async setKioskStatus(patch: Record<string, unknown>): Promise<void> {
    await this.ready();
    await this.page.evaluate(
      (flags) => (window as HostWindow).plenvoHost!.setKioskStatus(flags),
      patch,
    );
  }

  /** The tones played so far, as the host recorded them. */
  async beeps(): Promise<{ durationMs: number; startedAtMillis: number }[]> {
    await this.ready();
    return this.page.evaluate(() => (window as HostWindow).plenvoHost!.beeps());
  }

  async stopCount(): Promise<number> {
    await this.ready();
    return this.page.evaluate(() => (window as HostWindow).plenvoHost!.stopCount());
  }

  async setDeviceOwner(value: boolean): Promise<void> {
    await this.ready();
    await this.page.evaluate((on) => (window as HostWindow).plenvoHost!.setDeviceOwner(on), value);
  }

  /** The next call of that host method fails with `code`. */
  async failNext(method: string, code: string): Promise<void> {
    await this.ready();
    await this.page.evaluate(
      ([name, error]) => (window as HostWindow).plenvoHost!.failNext(name, error),
      [method, code] as const,
    );
  }

  /** Time between an install's commit and its outcome. */
  async setInstallDelayMs(ms: number): Promise<void> {
    await this.ready();
    await this.page.evaluate(
      (delay) => (window as HostWindow).plenvoHost!.setInstallDelayMs(delay),
      ms,
    );
  }

  /** The operator accepts the platform's confirmation of the waiting install. */
  async confirmUserAction(): Promise<boolean> {
    await this.ready();
    return this.page.evaluate(() => (window as HostWindow).plenvoHost!.confirmUserAction());
  }

  /** Attempt ids whose platform confirmation was shown again on this page. */
  async confirmationsShown(): Promise<string[]> {
    await this.ready();
    return this.page.evaluate(() => (window as HostWindow).plenvoHost!.confirmationsShown());
  }

  /** The statuses of the install attempts the host holds. */
  async installAttemptStatuses(): Promise<string[]> {
    await this.ready();
    return this.page.evaluate(() =>
      (window as HostWindow).plenvoHost!.installAttempts().map((attempt) => attempt.status),
    );
  }
}
