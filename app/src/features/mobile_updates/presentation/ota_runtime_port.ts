import type { Listenable } from '../../../core/foundation/change_notifier';
import type { OtaSnapshot } from '../domain/ota_snapshot';

/** What the update screens need of the update runtime: its snapshot and four commands. */
export interface OtaRuntimePort {
  readonly snapshot: Listenable & { readonly value: OtaSnapshot };
  checkNow(): Promise<void>;
  retry(): Promise<void>;
  approveInstallNow(): Promise<void>;
  confirmInstallNow(): Promise<void>;
}
