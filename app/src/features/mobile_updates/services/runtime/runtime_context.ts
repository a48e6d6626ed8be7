import { ValueNotifier } from '../../../../core/foundation/change_notifier';
import type { AppLifecycle } from '../../../../core/platform/app_lifecycle';
import type { OtaDeploymentStatus } from '../../domain/ota_deployment_status';
import { OtaSnapshot, type OtaSnapshotChanges } from '../../domain/ota_snapshot';
import type { OtaPendingDeployment } from '../../data/models/ota_pending_deployment';
import type { UpdateOffer } from '../../data/models/update_offer';
import type { NativeUpdateBridge } from '../../data/native_update_bridge';
import type { OtaApiClient } from '../../data/ota_api_client';
import type { OtaStorage } from '../../data/ota_storage';
import type { ApkDownloadService } from '../apk_download_service';
import type { ApkVerificationService } from '../apk_verification_service';
import type { DeviceIdentityProvider, OtaDeviceIdentity } from '../device_identity_provider';
import type { OtaEventReporter } from '../ota_event_reporter';
import { ACTIVE, type OtaRuntimeStatus } from './runtime_status';

export interface OtaRuntimeDeps {
  readonly api: Pick<OtaApiClient, 'heartbeat' | 'checkUpdate' | 'me'>;
  readonly storage: OtaStorage;
  readonly downloader: Pick<ApkDownloadService, 'download' | 'cleanup'>;
  readonly verifier: Pick<ApkVerificationService, 'verify'>;
  readonly reporter: Pick<OtaEventReporter, 'reportTransition' | 'reportPersistedFailure'>;
  readonly identity: Pick<DeviceIdentityProvider, 'load'>;
  readonly bridge: Pick<
    NativeUpdateBridge,
    | 'installApk'
    | 'getSessionState'
    | 'readInstallResult'
    | 'getInstallAttempt'
    | 'clearInstallAttempt'
    | 'launchUserConfirmation'
  >;
  readonly lifecycle: AppLifecycle;
  /** The current UTC time. */
  readonly now?: () => Date;
  /** Uniform in [0, 1). */
  readonly random?: () => number;
  /** Random UUID version 4 texts. */
  readonly newAttemptId?: () => string;
}

/** A failure the runtime shows until the operator retries or a newer offer comes. */
export interface ShownFailure {
  readonly code: string;
  readonly message: string;
}

/** What the steps ask of the runtime that owns the timers and the runs. */
export interface RuntimeHooks {
  runHeartbeat(): Promise<void>;
  runPipeline(offer: UpdateOffer, token: string): Promise<void>;
  armWindowTimer(): void;
  cancelWindowTimer(): void;
}

/**
 * The state the runtime's steps share: its status and epoch, the published snapshot, the
 * identity last read, the offer being worked on and the failure shown. A run captures the epoch
 * and asks `allowed` at each wait; a pause, a dropped credential or the disposal moves it on.
 */
export class RuntimeContext {
  readonly snapshot = new ValueNotifier<OtaSnapshot>(OtaSnapshot.initial);
  readonly now: () => Date;
  readonly random: () => number;
  readonly newAttemptId: () => string;

  status: OtaRuntimeStatus = ACTIVE;
  epoch = 0;
  identity: OtaDeviceIdentity | null = null;
  currentOffer: UpdateOffer | null = null;
  lastFailure: ShownFailure | null = null;
  pipelineRunning = false;

  constructor(
    readonly deps: OtaRuntimeDeps,
    readonly hooks: RuntimeHooks,
  ) {
    this.now = deps.now ?? (() => new Date());
    this.random = deps.random ?? Math.random;
    this.newAttemptId = deps.newAttemptId ?? (() => crypto.randomUUID());
  }

  get disposed(): boolean {
    return this.status.kind === 'disposed';
  }

  active(): boolean {
    return this.status.kind === 'active';
  }

  allowed(e: number): boolean {
    return this.active() && e === this.epoch;
  }

  get current(): OtaSnapshot {
    return this.snapshot.value;
  }

  publish(snapshot: OtaSnapshot): void {
    if (this.disposed) return;
    this.snapshot.value = snapshot;
  }

  /** The current snapshot with the installed app's and the asset's facts, then `changes`. */
  base(changes: OtaSnapshotChanges = {}): OtaSnapshot {
    const identity = this.identity;
    const asset = this.deps.storage.assetIdentity;
    return this.current
      .copyWith({
        installedVersionName: identity?.versionName ?? '',
        installedVersionCode: identity?.versionCode ?? 0,
        isDeviceOwner: identity?.isDeviceOwner ?? false,
        ...(asset === null ? {} : { assetTag: asset.assetTag, assetName: asset.assetName }),
      })
      .copyWith(changes);
  }

  async loadIdentity(): Promise<OtaDeviceIdentity> {
    const identity = await this.deps.identity.load();
    this.identity = identity;
    return identity;
  }

  get runningVersionCode(): number {
    return this.identity?.versionCode ?? 0;
  }

  /** Tells the server the deployment reached `status`; the deployment as then stored. */
  report(
    deployment: OtaPendingDeployment,
    token: string,
    status: OtaDeploymentStatus,
    options: { reconfirm?: boolean; appVersionCode?: number } = {},
  ): Promise<OtaPendingDeployment> {
    return this.deps.reporter.reportTransition({
      appVersionCode: options.appVersionCode ?? this.runningVersionCode,
      deviceToken: token,
      deployment,
      status,
      reconfirm: options.reconfirm ?? false,
    });
  }
}
