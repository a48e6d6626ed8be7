import type { OtaSnapshot } from './domain/ota_snapshot';
import type { OtaRuntime } from './services/ota_runtime';

interface ProbeHost {
  __plenvoOtaProbe?: unknown;
}

/**
 * Copies every published snapshot into `globalThis.__plenvoOtaProbe` when an end-to-end test
 * put an array there before the page loaded; otherwise does nothing (one property read).
 */
export function attachOtaTestProbe(runtime: Pick<OtaRuntime, 'snapshot'>): void {
  const probe = (globalThis as ProbeHost).__plenvoOtaProbe;
  if (!Array.isArray(probe)) return;
  const record = () => probe.push(plainSnapshot(runtime.snapshot.value));
  record();
  runtime.snapshot.addListener(record);
}

function plainSnapshot(snapshot: OtaSnapshot): Record<string, unknown> {
  return {
    stage: snapshot.stage,
    isBusy: snapshot.isBusy,
    assetTag: snapshot.assetTag,
    installedVersionCode: snapshot.installedVersionCode,
    deploymentId: snapshot.deploymentId,
    targetVersionCode: snapshot.targetVersionCode,
    downloadPercent: snapshot.downloadPercent,
    errorCode: snapshot.errorCode,
    errorMessage: snapshot.errorMessage,
    lastCheckedAt: snapshot.lastCheckedAt?.toISOString() ?? null,
  };
}
