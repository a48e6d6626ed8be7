import { vi } from 'vitest';
import { ValueNotifier } from '../src/core/foundation/change_notifier';
import {
  OtaSnapshot,
  type OtaSnapshotChanges,
} from '../src/features/mobile_updates/domain/ota_snapshot';
import type { OtaRuntimePort } from '../src/features/mobile_updates/presentation/ota_runtime_port';

/** A runtime whose snapshot the test publishes and whose commands it records. */
export class FakeOtaRuntime implements OtaRuntimePort {
  readonly snapshot = new ValueNotifier<OtaSnapshot>(OtaSnapshot.initial);
  readonly checkNow = vi.fn(() => Promise.resolve());
  readonly retry = vi.fn(() => Promise.resolve());
  readonly approveInstallNow = vi.fn(() => Promise.resolve());
  readonly confirmInstallNow = vi.fn(() => Promise.resolve());

  /** Publishes the initial snapshot with these changes. */
  publish(changes: OtaSnapshotChanges): OtaSnapshot {
    const next = OtaSnapshot.initial.copyWith(changes);
    this.snapshot.value = next;
    return next;
  }
}

/** A snapshot from the initial one with these changes. */
export function otaSnapshot(changes: OtaSnapshotChanges): OtaSnapshot {
  return OtaSnapshot.initial.copyWith(changes);
}
