import { expect, test, type APIRequestContext } from '@playwright/test';
import { e2e } from './config';

/** A fault the server injects into matching requests until cleared (or `times` hits). */
export interface FaultRule {
  path: string;
  kind: 'latency' | 'hang' | 'status' | 'malformed' | 'drop' | 'lose_answer';
  method?: string;
  latencyMs?: number;
  status?: number;
  body?: unknown;
  contentType?: string;
  times?: number;
}

export interface PublishedVersion {
  deployment_id: string;
  version_code: number;
  version_name: string;
  size_bytes: number;
  sha256: string;
}

export interface StoredStageEvent {
  installation_id: string;
  to_status: string;
  error_code: string | null;
  error_message: string | null;
}

/** The reference server's development control surface, as the tests use it. */
export class DevRoutes {
  constructor(private readonly request: APIRequestContext) {}

  async post(path: string, data?: unknown): Promise<unknown> {
    const response = await this.request.post(`${e2e.serverUrl}/__dev${path}`, { data: data ?? {} });
    expect(response.ok(), `${path}: ${response.status()} ${await response.text()}`).toBe(true);
    return response.json();
  }

  async addFault(rule: FaultRule): Promise<void> {
    await this.post('/faults', rule);
  }

  async clearFaults(): Promise<void> {
    const response = await this.request.delete(`${e2e.serverUrl}/__dev/faults`);
    expect(response.ok()).toBe(true);
  }

  async pauseSimulator(): Promise<void> {
    await this.post('/simulator/pause');
  }

  async resumeSimulator(): Promise<void> {
    await this.post('/simulator/resume');
  }

  /** Forces a machine's status; with `hold` the simulator leaves it there. */
  async setMachineStatus(machineId: string, status: string, hold = true): Promise<void> {
    await this.post(`/machines/${machineId}/status`, { status, hold });
  }

  async countPieces(machineId: string, pieces: number): Promise<void> {
    await this.post(`/machines/${machineId}/count`, { pieces });
  }

  /** Publishes a demo version of the app to the demo company; its ids and digests. */
  async publishVersion(options: Record<string, unknown> = {}): Promise<PublishedVersion> {
    return (await this.post('/mobile-updates/deployments', options)) as PublishedVersion;
  }

  /** The next APK download stops after that many bytes, its connection cut. */
  async cutNextDownload(afterBytes: number): Promise<void> {
    await this.post('/mobile-updates/downloads/cut', { after_bytes: afterBytes });
  }

  /** The stage events the server stored for a deployment, in the order received. */
  async deploymentEvents(deploymentId: string): Promise<StoredStageEvent[]> {
    const response = await this.request.get(
      `${e2e.serverUrl}/__dev/mobile-updates/deployments/${deploymentId}/events`,
    );
    expect(response.ok()).toBe(true);
    return ((await response.json()) as { events: StoredStageEvent[] }).events;
  }

  /** Expires every token of the user; returns how many were live. */
  async expireTokensOf(email: string): Promise<number> {
    const answer = (await this.post('/tokens/expire', { email })) as { expired: number };
    return answer.expired;
  }
}

/**
 * Every test of the calling file runs with the simulator paused and no faults injected, so nothing
 * moves while it counts; both are undone after each test.
 */
export function holdThePlantStillInEachTest(): void {
  test.beforeEach(async ({ page }) => {
    const dev = new DevRoutes(page.request);
    await dev.pauseSimulator();
    await dev.clearFaults();
  });
  test.afterEach(async ({ page }) => {
    const dev = new DevRoutes(page.request);
    await dev.clearFaults();
    await dev.resumeSimulator();
  });
}
