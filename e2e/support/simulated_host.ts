import type { Page } from '@playwright/test';

/** The parts of the simulated host's control API (`window.plenvoHost`) the tests use. */
interface HostControlApi {
  kioskStatus(): Record<string, unknown>;
  setKioskStatus(patch: Record<string, unknown>): Record<string, unknown>;
  setDeviceOwner(value: boolean): void;
  beeps(): { durationMs: number; startedAtMillis: number }[];
  stopCount(): number;
}

type HostWindow = { plenvoHost?: HostControlApi };

/** Drives and reads the simulated Android host of the page. */
export class SimulatedHost {
  constructor(private readonly page: Page) {}

  kioskStatus(): Promise<Record<string, unknown>> {
    return this.page.evaluate(() => (window as HostWindow).plenvoHost!.kioskStatus());
  }

  async setKioskStatus(patch: Record<string, unknown>): Promise<void> {
    await this.page.evaluate(
      (flags) => (window as HostWindow).plenvoHost!.setKioskStatus(flags),
      patch,
    );
  }

  /** The tones played so far, as the host recorded them. */
  beeps(): Promise<{ durationMs: number; startedAtMillis: number }[]> {
    return this.page.evaluate(() => (window as HostWindow).plenvoHost!.beeps());
  }

  stopCount(): Promise<number> {
    return this.page.evaluate(() => (window as HostWindow).plenvoHost!.stopCount());
  }
}
