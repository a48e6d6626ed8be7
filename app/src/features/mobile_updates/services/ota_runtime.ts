import { ValueNotifier } from '../../../core/foundation/change_notifier';
import { ApiException } from '../../../core/network/api_exception';
import type { AppLifecycle, AppLifecycleState } from '../../../core/platform/app_lifecycle';
import { OtaConstants } from '../domain/ota_constants';
import { OtaDeploymentStatus } from '../domain/ota_deployment_status';
import { OtaErrorCode } from '../domain/ota_error_code';
import { OtaSnapshot, type OtaSnapshotChanges } from '../domain/ota_snapshot';
import type { OtaUiStage } from '../domain/ota_ui_stage';
import type { CheckUpdateResult } from '../data/models/check_update_result';
import { OtaPendingDeployment } from '../data/models/ota_pending_deployment';
import type { UpdateOffer } from '../data/models/update_offer';
import type { NativeInstallResult } from '../data/models/native_update_records';
import { NativeInstallException } from '../data/native_install_exception';
import type { NativeUpdateBridge } from '../data/native_update_bridge';
import type { OtaApiClient } from '../data/ota_api_client';
import { OtaPersistenceException } from '../data/ota_persistence_exception';
import type { OtaStorage } from '../data/ota_storage';
import type { ApkDownloadService } from './apk_download_service';
import type { ApkVerificationService } from './apk_verification_service';
import type { DeviceIdentityProvider, OtaDeviceIdentity } from './device_identity_provider';
import { OtaDownloadException } from './ota_download_exception';
import type { OtaEventReporter } from './ota_event_reporter';

export const OTA_RUNTIME_MESSAGES = {
  credentialRejected:
    'A credencial deste dispositivo foi recusada pelo servidor. O cadastro será tentado de novo nesta sessão.',
  identityMismatch:
    'Este dispositivo não corresponde ao cadastro da credencial que ele possui. O cadastro será tentado de novo nesta sessão.',
  serverUnreachable: 'Sem comunicação com o servidor de atualizações.',
  otherCompany:
    'Este dispositivo já está cadastrado em outra empresa. As atualizações automáticas ficam pausadas nesta sessão. O cadastro do aparelho não será alterado.',
} as const;

export const DEVICE_OTHER_COMPANY = 'device_other_company';

const IDENTITY_CODES = new Set(['device_identity_mismatch', 'fingerprint_taken']);

const S = OtaDeploymentStatus;

/** Stages the pipeline leaves to recovery and confirmation. */
const PAST_PIPELINE = new Set([
  S.healthy,
  S.failed,
  S.installing,
  S.awaitingUserAction,
  S.installed,
]);
/** Stages before the platform installer can have been asked (unless the host holds the attempt). */
const BEFORE_INSTALL = new Set([
  S.offered,
  S.downloading,
  S.downloaded,
  S.verified,
  S.installScheduled,
  S.installAuthorized,
]);
/** Stages after which the new version may already run. */
const INSTALL_STARTED = new Set([S.installAuthorized, S.installing, S.awaitingUserAction]);

/** The back-off after `failures` consecutive failures: 30 s doubling, at most 600 s. */
export function backoffDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  const delay = OtaConstants.backoffBaseMs * 2 ** Math.min(failures - 1, 30);
  return Math.min(delay, OtaConstants.backoffCapMs);
}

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

type Timer = ReturnType<typeof setTimeout>;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The update engine: keeps in touch with the update server, adopts the offered version, drives
 * it from download to confirmation across the restart the install causes, and publishes every
 * change as an `OtaSnapshot`. Every run captures the epoch and stops quietly at its next wait
 * once a pause, a dropped credential or the disposal moved the epoch on.
 */
export class OtaRuntime {
  private readonly snapshotNotifier = new ValueNotifier<OtaSnapshot>(OtaSnapshot.initial);
  private readonly now: () => Date;
  private readonly random: () => number;
  private readonly newAttemptId: () => string;

  private identityValue: OtaDeviceIdentity | null = null;
  private currentOffer: UpdateOffer | null = null;
  private lastErrorCode: string | null = null;
  private lastErrorMessage: string | null = null;

  private started = false;
  private disposed = false;
  private unobserve: (() => void) | null = null;
  private heartbeatRunning = false;
  private checkRunning = false;
  private pipelineRunning = false;
  private confirmationRunning = false;
  private installSettling = false;
  private pausedForCompany = false;
  private credentialInvalid = false;
  private epoch = 0;
  private heartbeatFailures = 0;
  private checkFailures = 0;
  private heartbeatTimer: Timer | null = null;
  private checkTimer: Timer | null = null;
  private windowTimer: Timer | null = null;

  /** Installed by the enrollment coordinator; run after the credential was dropped. */
  reenrollHandler: (() => void) | null = null;

  constructor(private readonly deps: OtaRuntimeDeps) {
    this.now = deps.now ?? (() => new Date());
    this.random = deps.random ?? Math.random;
    this.newAttemptId = deps.newAttemptId ?? (() => crypto.randomUUID());
  }

  /** The current snapshot, as a listenable value. */
  get snapshot(): ValueNotifier<OtaSnapshot> {
    return this.snapshotNotifier;
  }

  get lastIdentity(): OtaDeviceIdentity | null {
    return this.identityValue;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- lifecycle -------------------------------------------------------------------------

  async start(): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    const e = this.epoch;
    await this.deps.storage.reconcileInstallationScopedState();
    if (!this.allowed(e)) return;
    await this.loadIdentity();
    if (!this.allowed(e)) return;
    const token = await this.deps.storage.readDeviceToken();
    if (!this.allowed(e)) return;
    if (!token) {
      this.publish(this.base({ stage: 'notProvisioned' }));
      return;
    }
    this.publish(this.base({ stage: 'upToDate' }));
    this.observeLifecycle();
    try {
      await this.recoverPendingInstall(token);
    } catch {
      // The heartbeat and check below look at the same stored state again.
    }
    if (!this.allowed(e)) return;
    await this.runHeartbeat();
    if (!this.allowed(e)) return;
    await this.runCheckUpdate();
    if (!this.allowed(e)) return;
    this.armHeartbeatTimer();
    this.armCheckTimer();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTimers();
    this.stopObserving();
    this.snapshotNotifier.dispose();
  }

  // ---- commands --------------------------------------------------------------------------

  async checkNow(): Promise<void> {
    if (!this.active()) return;
    const token = await this.deps.storage.readDeviceToken();
    if (!token || !this.active()) return;
    await this.runHeartbeat();
    await this.runCheckUpdate();
  }

  async retry(): Promise<void> {
    if (this.disposed) return;
    this.lastErrorCode = null;
    this.lastErrorMessage = null;
    this.publish(this.current.copyWith({ clearError: true }));
    await this.checkNow();
  }

  async refreshAfterProvisioning(): Promise<void> {
    if (this.disposed || this.pausedForCompany) return;
    this.credentialInvalid = false;
    const e = ++this.epoch;
    try {
      await this.loadIdentity();
    } catch {
      // The heartbeat loads it again and counts the failure.
    }
    if (!this.allowed(e)) return;
    this.publish(this.base({ stage: 'upToDate', clearError: true }));
    this.observeLifecycle();
    await this.runHeartbeat();
    if (!this.allowed(e)) return;
    await this.runCheckUpdate();
    if (!this.allowed(e)) return;
    this.armHeartbeatTimer();
    this.armCheckTimer();
  }

  pauseForCompanyMismatch(): void {
    if (this.disposed) return;
    this.pausedForCompany = true;
    this.epoch++;
    this.currentOffer = null;
    this.cancelTimers();
    this.stopObserving();
    this.publish(
      this.base({
        stage: 'companyMismatch',
        errorMessage: OTA_RUNTIME_MESSAGES.otherCompany,
        errorCode: DEVICE_OTHER_COMPANY,
      }),
    );
  }

  async resumeAfterCompanyMatch(): Promise<void> {
    if (!this.pausedForCompany || this.disposed) return;
    this.pausedForCompany = false;
    this.epoch++;
    const token = await this.deps.storage.readDeviceToken();
    if (this.disposed || this.pausedForCompany) return;
    if (token) await this.refreshAfterProvisioning();
    else this.publish(this.base({ stage: 'notProvisioned', clearError: true }));
  }

  reportEnrollmentFailure(message: string): void {
    if (this.disposed) return;
    this.publish(this.current.copyWith({ errorMessage: message }));
  }

  async approveInstallNow(): Promise<void> {
    if (!this.active() || this.pipelineRunning) return;
    const e = this.epoch;
    const offer = this.currentOffer;
    const token = await this.deps.storage.readDeviceToken();
    if (!this.allowed(e) || offer === null || !token) return;
    try {
      await this.runPipeline(offer, token);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.allowed(e)) return;
      this.publish(
        this.current.copyWith({
          stage: 'awaitingConsent',
          deploymentId: offer.deploymentId,
          targetVersionName: offer.versionName,
          targetVersionCode: offer.versionCode,
          mandatory: offer.mandatory,
          errorMessage: error.isNetworkError
            ? OTA_RUNTIME_MESSAGES.serverUnreachable
            : error.message,
          errorCode: error.errorCode ?? null,
        }),
      );
    }
  }

  async confirmInstallNow(): Promise<void> {
    if (!this.active()) return;
    const e = this.epoch;
    const deployment = this.deps.storage.pendingDeployment;
    const attemptId = deployment?.installAttemptId ?? null;
    if (deployment === null || attemptId === null || deployment.stage !== S.awaitingUserAction) {
      return;
    }
    await this.loadIdentity();
    if (!this.allowed(e)) return;
    let answer = false;
    if (await this.canShowConfirmation(deployment)) {
      if (!this.allowed(e)) return;
      const launched = await this.deps.bridge.launchUserConfirmation(attemptId);
      if (!this.allowed(e)) return;
      if (!launched) {
        answer = await this.canShowConfirmation(deployment);
        if (!this.allowed(e)) return;
      }
    }
    this.publishAwaitingUserAction(deployment, answer);
  }

  // ---- gates, snapshot -------------------------------------------------------------------

  private active(): boolean {
    return !this.disposed && !this.pausedForCompany && !this.credentialInvalid;
  }

  private allowed(e: number): boolean {
    return this.active() && e === this.epoch;
  }

  private get current(): OtaSnapshot {
    return this.snapshotNotifier.value;
  }

  private publish(snapshot: OtaSnapshot): void {
    if (this.disposed) return;
    this.snapshotNotifier.value = snapshot;
  }

  /** The current snapshot with the installed app's and the asset's facts, then `changes`. */
  private base(changes: OtaSnapshotChanges = {}): OtaSnapshot {
    const identity = this.identityValue;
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

  private async loadIdentity(): Promise<OtaDeviceIdentity> {
    const identity = await this.deps.identity.load();
    this.identityValue = identity;
    return identity;
  }

  private get runningVersionCode(): number {
    return this.identityValue?.versionCode ?? 0;
  }

  // ---- timers and lifecycle --------------------------------------------------------------

  private jitterMs(): number {
    return Math.min(
      OtaConstants.maxJitterMs,
      Math.floor(this.random() * (OtaConstants.maxJitterMs + 1)),
    );
  }

  private armHeartbeatTimer(): void {
    if (this.disposed) return;
    if (this.heartbeatTimer !== null) clearTimeout(this.heartbeatTimer);
    const wait =
      this.heartbeatFailures === 0
        ? OtaConstants.heartbeatIntervalMs + this.jitterMs()
        : backoffDelayMs(this.heartbeatFailures);
    this.heartbeatTimer = setTimeout(() => {
      this.heartbeatTimer = null;
      if (!this.active()) return;
      void this.runHeartbeat().then(() => {
        if (this.active()) this.armHeartbeatTimer();
      });
    }, wait);
  }

  private armCheckTimer(): void {
    if (this.disposed) return;
    if (this.checkTimer !== null) clearTimeout(this.checkTimer);
    const wait =
      this.checkFailures === 0
        ? OtaConstants.checkIntervalMs + this.jitterMs()
        : backoffDelayMs(this.checkFailures);
    this.checkTimer = setTimeout(() => {
      this.checkTimer = null;
      if (!this.active()) return;
      void this.runCheckUpdate().then(() => {
        if (this.active()) this.armCheckTimer();
      });
    }, wait);
  }

  private cancelWindowTimer(): void {
    if (this.windowTimer !== null) clearTimeout(this.windowTimer);
    this.windowTimer = null;
  }

  private cancelTimers(): void {
    if (this.heartbeatTimer !== null) clearTimeout(this.heartbeatTimer);
    if (this.checkTimer !== null) clearTimeout(this.checkTimer);
    this.heartbeatTimer = null;
    this.checkTimer = null;
    this.cancelWindowTimer();
  }

  private observeLifecycle(): void {
    if (this.unobserve !== null || this.disposed) return;
    this.unobserve = this.deps.lifecycle.addListener((state) => this.onLifecycle(state));
  }

  private stopObserving(): void {
    this.unobserve?.();
    this.unobserve = null;
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.active()) return;
    const e = this.epoch;
    void (async () => {
      await this.runHeartbeat();
      if (this.allowed(e)) await this.runCheckUpdate();
    })();
  }

  // ---- heartbeat and check ---------------------------------------------------------------

  private async runHeartbeat(): Promise<void> {
    if (this.heartbeatRunning || !this.active()) return;
    this.heartbeatRunning = true;
    const e = this.epoch;
    try {
      const token = await this.deps.storage.readDeviceToken();
      if (!this.allowed(e) || !token) return;
      const identity = await this.loadIdentity();
      if (!this.allowed(e)) return;
      await this.deps.api.heartbeat(token, {
        versionName: identity.versionName,
        versionCode: identity.versionCode,
        androidVersion: identity.androidVersion,
        isDeviceOwner: identity.isDeviceOwner,
        kioskActive: identity.kioskActive,
        supportsAssistedInstall: identity.supportsAssistedInstall,
        deviceFingerprintSha256: identity.deviceFingerprintSha256,
      });
      if (!this.allowed(e)) return;
      this.heartbeatFailures = 0;
      this.publish(this.current.copyWith({ lastHeartbeatAt: this.now() }));
      await this.flushPendingFailure(token);
      if (!this.allowed(e)) return;
      await this.resumePostInstallConfirmation(token);
      if (!this.allowed(e)) return;
      await this.resumeAwaitingUserAction(token);
      if (!this.allowed(e)) return;
      await this.settleSilentInstall(token);
    } catch (error) {
      if (!this.allowed(e)) return;
      this.heartbeatFailures++;
      if (!(error instanceof ApiException)) return;
      if (await this.invalidatedBy(error)) return;
      if (error.statusCode === 409) {
        this.publish(
          this.current.copyWith({
            errorMessage: error.message,
            errorCode: error.errorCode ?? null,
          }),
        );
      }
    } finally {
      this.heartbeatRunning = false;
    }
  }

  /** Drops the credential when the server rejected it; true when it did. */
  private async invalidatedBy(error: ApiException): Promise<boolean> {
    if (error.statusCode === 401) {
      await this.invalidateDeviceCredential(OTA_RUNTIME_MESSAGES.credentialRejected);
      return true;
    }
    if (error.errorCode !== undefined && IDENTITY_CODES.has(error.errorCode)) {
      await this.invalidateDeviceCredential(OTA_RUNTIME_MESSAGES.identityMismatch);
      return true;
    }
    return false;
  }

  private async runCheckUpdate(): Promise<void> {
    if (this.checkRunning || !this.active()) return;
    this.checkRunning = true;
    const e = this.epoch;
    const before = this.current;
    const showsChecking = !before.hasPendingUpdate;
    this.publish(
      before.copyWith({ isBusy: true, ...(showsChecking ? { stage: 'checking' } : {}) }),
    );
    try {
      const token = await this.deps.storage.readDeviceToken();
      if (!this.allowed(e) || !token) return;
      await this.flushPendingFailure(token);
      if (!this.allowed(e)) return;
      await this.resumePostInstallConfirmation(token);
      if (!this.allowed(e)) return;
      await this.resumeAwaitingUserAction(token);
      if (!this.allowed(e)) return;
      await this.settleSilentInstall(token);
      if (!this.allowed(e)) return;
      const identity = await this.loadIdentity();
      if (!this.allowed(e)) return;
      const result = await this.checkOnce(token, identity.versionCode, e);
      if (result === null || !this.allowed(e)) return;
      this.checkFailures = 0;
      this.publish(this.current.copyWith({ lastCheckedAt: result.checkedAt }));
      if (result.offer === null) {
        await this.settleNoOffer(token, e);
        return;
      }
      this.currentOffer = result.offer;
      await this.adoptOffer(result.offer, e);
      if (!this.allowed(e)) return;
      await this.runPipeline(result.offer, token);
    } catch (error) {
      if (!this.allowed(e)) return;
      this.checkFailures++;
      if (error instanceof ApiException) {
        if (await this.invalidatedBy(error)) return;
        if (this.lastErrorCode !== null && !this.current.hasPendingUpdate) {
          // A failure stays shown until the operator retries; the next check is tried anyway.
          this.publishLastFailure();
          return;
        }
        this.publish(
          this.current.copyWith({
            stage: this.current.hasPendingUpdate ? this.current.stage : 'upToDate',
            errorMessage: error.isNetworkError
              ? OTA_RUNTIME_MESSAGES.serverUnreachable
              : error.message,
            errorCode: error.errorCode ?? null,
          }),
        );
      }
    } finally {
      this.checkRunning = false;
      if (!this.disposed) {
        // A check that ended without saying anything does not stay on "checking".
        const stuck = showsChecking && this.current.stage === 'checking';
        this.publish(
          this.current.copyWith({ isBusy: false, ...(stuck ? { stage: before.stage } : {}) }),
        );
      }
    }
  }

  private async checkOnce(
    token: string,
    versionCode: number,
    e: number,
  ): Promise<CheckUpdateResult | null> {
    try {
      return await this.deps.api.checkUpdate(token, versionCode);
    } catch (error) {
      if (
        !(error instanceof ApiException) ||
        error.statusCode !== 409 ||
        (error.errorCode !== undefined && IDENTITY_CODES.has(error.errorCode))
      ) {
        throw error;
      }
      // The server's view of this device is stale: tell it who we are, then ask without a version.
      if (!this.allowed(e)) return null;
      await this.runHeartbeat();
      if (!this.allowed(e)) return null;
      return await this.deps.api.checkUpdate(token, null);
    }
  }

  private async settleNoOffer(token: string, e: number): Promise<void> {
    let deployment = this.deps.storage.pendingDeployment;
    let withdrawn = false;
    if (deployment?.failurePending) {
      this.publishPersistedFailure(deployment);
      return;
    }
    if (deployment !== null && BEFORE_INSTALL.has(deployment.stage)) {
      const committed = await this.hostHoldsAttempt(deployment);
      if (!this.allowed(e)) return;
      if (committed) {
        // The host committed the install before its stage was stored: settle it as a start does.
        if (!this.pipelineRunning) await this.recoverPendingInstall(token);
        return;
      }
      // The server no longer offers it: nothing of it may be installed later.
      this.currentOffer = null;
      this.cancelWindowTimer();
      if (this.pipelineRunning) {
        // The running pipeline stops before installing; the next check clears what it leaves.
        this.publishPendingStage(deployment);
        return;
      }
      await this.deps.downloader.cleanup(deployment.targetVersionCode);
      if (!this.allowed(e)) return;
      await this.deps.storage.clearPendingDeployment();
      if (!this.allowed(e)) return;
      deployment = null;
      withdrawn = true;
    }
    if (deployment !== null && deployment.stage !== S.healthy && deployment.stage !== S.failed) {
      this.publishPendingStage(deployment);
      return;
    }
    if (this.lastErrorCode !== null) {
      this.publishLastFailure();
      return;
    }
    this.publish(
      this.base({
        stage: 'upToDate',
        clearTarget: true,
        clearProgress: true,
        clearSchedule: true,
        // A withdrawn deployment's download error is no longer true.
        clearError: withdrawn,
      }),
    );
  }

  private publishLastFailure(): void {
    this.publish(
      this.base({
        stage: 'failed',
        errorCode: this.lastErrorCode,
        errorMessage: this.lastErrorMessage,
        clearProgress: true,
        clearSchedule: true,
      }),
    );
  }

  /** Whether the host holds an install attempt of this deployment: its install was committed. */
  private async hostHoldsAttempt(deployment: OtaPendingDeployment): Promise<boolean> {
    const attemptId = deployment.installAttemptId;
    if (attemptId === null) return false;
    const attempt = await this.deps.bridge.getInstallAttempt(attemptId);
    return (
      attempt !== null &&
      attempt.deploymentId === deployment.deploymentId &&
      attempt.targetVersionCode === deployment.targetVersionCode
    );
  }

  private async invalidateDeviceCredential(message: string): Promise<void> {
    if (this.disposed) return;
    this.credentialInvalid = true;
    this.epoch++;
    this.currentOffer = null;
    this.cancelTimers();
    this.stopObserving();
    try {
      await this.deps.storage.clearProvisioning();
    } catch {
      // The runtime holds the credential as rejected all the same; enrollment clears it again.
    }
    if (this.disposed) return;
    this.publish(this.base({ stage: 'notProvisioned', errorMessage: message }));
    this.reenrollHandler?.();
  }

  // ---- failures --------------------------------------------------------------------------

  private async fail(
    code: string,
    deployment: OtaPendingDeployment,
    token: string,
    detail?: string | null,
  ): Promise<void> {
    const e = this.epoch;
    if (!this.allowed(e)) return;
    const message =
      detail !== undefined && detail !== null && detail !== ''
        ? `${OtaErrorCode.messageFor(code)} (${detail})`
        : OtaErrorCode.messageFor(code);
    const marked = deployment.withFailureIntent({
      appVersionCode: this.runningVersionCode,
      code,
      message,
      now: this.now(),
    });
    await this.deps.storage.savePendingDeployment(marked);
    if (!this.allowed(e)) return;
    await this.deps.downloader.cleanup(deployment.targetVersionCode);
    if (!this.allowed(e)) return;
    this.currentOffer = null;
    this.cancelWindowTimer();
    this.publishPersistedFailure(marked);
    await this.flushPendingFailure(token);
  }

  private publishPersistedFailure(deployment: OtaPendingDeployment): void {
    const code = deployment.failureCode ?? OtaErrorCode.installFailed;
    const message = deployment.failureMessage ?? OtaErrorCode.messageFor(code);
    this.lastErrorCode = code;
    this.lastErrorMessage = message;
    this.publish(
      this.base({
        stage: 'failed',
        targetVersionName: deployment.targetVersionName,
        targetVersionCode: deployment.targetVersionCode,
        errorCode: code,
        errorMessage: message,
        clearProgress: true,
        clearSchedule: true,
      }),
    );
  }

  /** Delivers a recorded failure; once the server has it, the deployment is forgotten. */
  private async flushPendingFailure(token: string): Promise<void> {
    if (!this.active()) return;
    const e = this.epoch;
    const deployment = this.deps.storage.pendingDeployment;
    if (!deployment?.failurePending) return;
    try {
      await this.deps.reporter.reportPersistedFailure({ deviceToken: token, deployment });
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    if (!this.allowed(e)) return;
    await this.deps.downloader.cleanup(deployment.targetVersionCode);
    if (!this.allowed(e)) return;
    if (deployment.installAttemptId !== null) {
      await this.deps.bridge.clearInstallAttempt(deployment.installAttemptId);
      if (!this.allowed(e)) return;
    }
    await this.deps.storage.clearPendingDeployment();
  }

  // ---- offers and the pipeline -----------------------------------------------------------

  private async adoptOffer(offer: UpdateOffer, e: number): Promise<void> {
    if (!this.allowed(e)) return;
    const pending = this.deps.storage.pendingDeployment;
    // The same deployment offered again, perhaps while its failure is still being reported, is no
    // newer offer: its failure stays shown.
    if (pending?.deploymentId === offer.deploymentId) return;
    this.lastErrorCode = null;
    this.lastErrorMessage = null;
    if (pending !== null) {
      await this.deps.downloader.cleanup(pending.targetVersionCode);
      if (!this.allowed(e)) return;
      if (pending.installAttemptId !== null) {
        await this.deps.bridge.clearInstallAttempt(pending.installAttemptId);
      }
    }
    if (!this.allowed(e)) return;
    await this.deps.storage.savePendingDeployment(
      OtaPendingDeployment.offered({
        deploymentId: offer.deploymentId,
        targetVersionCode: offer.versionCode,
        targetVersionName: offer.versionName,
        sizeBytes: offer.sizeBytes,
        sha256: offer.sha256,
        signingCertificateSha256: offer.signingCertificateSha256,
        installationMode: offer.installationMode,
      }),
    );
  }

  private report(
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

  private async runPipeline(offer: UpdateOffer, token: string): Promise<void> {
    const e = this.epoch;
    if (!this.allowed(e) || this.pipelineRunning) return;
    this.pipelineRunning = true;
    try {
      let deployment = this.deps.storage.pendingDeployment;
      if (deployment === null || deployment.deploymentId !== offer.deploymentId) return;
      // A failure still to be reported is not worked on again.
      if (PAST_PIPELINE.has(deployment.stage) || deployment.failurePending) return;
      if (!this.allowed(e)) return;
      this.publish(
        this.current.copyWith({
          deploymentId: offer.deploymentId,
          targetVersionName: offer.versionName,
          targetVersionCode: offer.versionCode,
          mandatory: offer.mandatory,
          installWindowLabel: offer.installWindow.label,
          clearError: true,
        }),
      );
      // A check that no longer finds the offer withdraws it: the run goes no further.
      const offered = () =>
        this.allowed(e) && this.currentOffer?.deploymentId === offer.deploymentId;
      deployment = await this.downloadStep(offer, token, deployment, e);
      if (deployment === null || !offered()) return;
      deployment = await this.verifyStep(offer, token, deployment, e);
      if (deployment === null || !offered()) return;
      deployment = await this.scheduleStep(offer, token, deployment, e);
      if (deployment === null || !offered()) return;
      await this.installStep(token, deployment, e);
    } catch (error) {
      // The next check starts over from what was persisted.
      if (error instanceof OtaPersistenceException) return;
      throw error;
    } finally {
      this.pipelineRunning = false;
    }
  }

  private async downloadStep(
    offer: UpdateOffer,
    token: string,
    deployment: OtaPendingDeployment,
    e: number,
  ): Promise<OtaPendingDeployment | null> {
    if (deployment.hasSent(S.downloaded)) return deployment;
    let current = deployment;
    if (!current.hasSent(S.downloading)) {
      current = await this.report(current, token, S.downloading);
      if (!this.allowed(e)) return null;
    }
    this.publish(this.current.copyWith({ stage: 'downloading', downloadPercent: 0 }));
    let path: string;
    try {
      path = await this.deps.downloader.download(offer, (progress) => {
        if (!this.allowed(e) || this.current.downloadPercent === progress.percent) return;
        this.publish(this.current.copyWith({ downloadPercent: progress.percent }));
      });
    } catch (error) {
      if (!(error instanceof OtaDownloadException)) throw error;
      if (!this.allowed(e)) return null;
      if (error.retryable) {
        // The partial file stays; the next check resumes it (or brings a fresh link).
        this.publish(
          this.current.copyWith({
            errorCode: error.code,
            errorMessage: OtaErrorCode.messageFor(error.code),
          }),
        );
      } else {
        await this.fail(error.code, current, token);
      }
      return null;
    }
    if (!this.allowed(e)) return null;
    current = current.copyWith({ apkPath: path });
    await this.deps.storage.savePendingDeployment(current);
    if (!this.allowed(e)) return null;
    return this.report(current, token, S.downloaded);
  }

  private async verifyStep(
    offer: UpdateOffer,
    token: string,
    deployment: OtaPendingDeployment,
    e: number,
  ): Promise<OtaPendingDeployment | null> {
    if (deployment.hasSent(S.verified)) return deployment;
    if (deployment.apkPath === null) {
      await this.fail(OtaErrorCode.apkUnreadable, deployment, token);
      return null;
    }
    this.publish(this.current.copyWith({ stage: 'verifying' }));
    const identity = await this.loadIdentity();
    if (!this.allowed(e)) return null;
    const result = await this.deps.verifier.verify({
      apkPath: deployment.apkPath,
      installedCertificateSha256: identity.certificateSha256,
      installedVersionCode: identity.versionCode,
      offer,
    });
    if (!this.allowed(e)) return null;
    if (result.code === null) {
      return this.report(deployment, token, S.verified, { appVersionCode: identity.versionCode });
    }
    await this.deps.downloader.cleanup(deployment.targetVersionCode);
    await this.fail(result.code, deployment, token, result.detail);
    return null;
  }

  private async scheduleStep(
    offer: UpdateOffer,
    token: string,
    deployment: OtaPendingDeployment,
    e: number,
  ): Promise<OtaPendingDeployment | null> {
    const decision = offer.installWindow.evaluate(this.now());
    if (decision.reason === 'unresolvable') {
      await this.fail(OtaErrorCode.installWindowUnresolvable, deployment, token);
      return null;
    }
    let current = deployment;
    if (!current.hasSent(S.installScheduled)) {
      current = await this.report(current, token, S.installScheduled);
      if (!this.allowed(e)) return null;
    }
    if (decision.allowed) {
      current = current.copyWith({ clearScheduledFor: true });
      await this.deps.storage.savePendingDeployment(current);
      return this.allowed(e) ? current : null;
    }
    current = current.copyWith({ scheduledForUtc: decision.nextStartUtc });
    await this.deps.storage.savePendingDeployment(current);
    if (!this.allowed(e)) return null;
    this.publish(
      this.current.copyWith({
        stage: 'waitingWindow',
        scheduledForUtc: decision.nextStartUtc,
        installWindowLabel: offer.installWindow.label,
      }),
    );
    this.armWindowTimer();
    return null;
  }

  private armWindowTimer(): void {
    if (!this.active()) return;
    this.cancelWindowTimer();
    const e = this.epoch;
    this.windowTimer = setTimeout(() => {
      this.windowTimer = null;
      void this.onWindowTick(e).catch(() => {
        // A failed tick waits for the next update check, which schedules again.
      });
    }, OtaConstants.installWindowTickMs);
  }

  private async onWindowTick(e: number): Promise<void> {
    if (!this.allowed(e)) return;
    const token = await this.deps.storage.readDeviceToken();
    if (!this.allowed(e)) return;
    const offer = this.currentOffer;
    const deployment = this.deps.storage.pendingDeployment;
    if (!token || offer === null || deployment === null) return;
    if (deployment.stage !== S.installScheduled) return;
    if (offer.installWindow.evaluate(this.now()).allowed) await this.runPipeline(offer, token);
    else this.armWindowTimer();
  }

  private async installStep(
    token: string,
    deployment: OtaPendingDeployment,
    e: number,
  ): Promise<void> {
    const identity = await this.loadIdentity();
    if (!this.allowed(e)) return;
    const mode = deployment.installationMode;
    if (mode === 'silent' && !identity.isDeviceOwner) {
      this.publish(
        this.current.copyWith({
          stage: 'waitingWindow',
          errorCode: OtaErrorCode.notDeviceOwner,
          errorMessage: OtaErrorCode.messageFor(OtaErrorCode.notDeviceOwner),
        }),
      );
      return;
    }
    if (mode === 'assisted' && !identity.supportsAssistedInstall) {
      await this.fail(OtaErrorCode.assistedInstallUnsupported, deployment, token);
      return;
    }
    if (deployment.apkPath === null) {
      await this.fail(OtaErrorCode.apkUnreadable, deployment, token);
      return;
    }
    let current = deployment;
    let attemptId = current.installAttemptId;
    if (attemptId === null) {
      attemptId = this.newAttemptId();
      current = current.copyWith({ installAttemptId: attemptId });
      await this.deps.storage.savePendingDeployment(current);
      if (!this.allowed(e)) return;
    }
    current = await this.report(current, token, S.installAuthorized, {
      reconfirm: true,
      appVersionCode: identity.versionCode,
    });
    if (!this.allowed(e)) return;
    const attempt = await this.deps.bridge.getInstallAttempt(attemptId);
    if (!this.allowed(e)) return;
    if (
      attempt !== null &&
      attempt.deploymentId === current.deploymentId &&
      attempt.targetVersionCode === current.targetVersionCode
    ) {
      // An earlier run committed this install already: pick it up instead of installing twice.
      await this.recoverPendingInstall(token);
      return;
    }
    this.publish(this.current.copyWith({ stage: 'installing', installationMode: mode }));
    if (!this.allowed(e)) return;
    let sessionId: number;
    try {
      sessionId = await this.deps.bridge.installApk({
        deploymentId: current.deploymentId,
        installAttemptId: attemptId,
        apkPath: current.apkPath!,
        silent: mode === 'silent',
        targetVersionCode: current.targetVersionCode,
      });
    } catch (error) {
      if (!(error instanceof NativeInstallException)) throw error;
      if (error.code === OtaErrorCode.installAttemptNotPersisted) {
        if (this.allowed(e)) {
          this.publish(
            this.current.copyWith({
              stage: 'awaitingConsent',
              errorCode: error.code,
              errorMessage: OtaErrorCode.messageFor(error.code),
            }),
          );
        }
        return;
      }
      await this.fail(error.code, current, token);
      return;
    }
    const committedAt = this.now();
    const timeout =
      mode === 'silent'
        ? OtaConstants.silentInstallResultTimeoutMs
        : OtaConstants.assistedInstallResultTimeoutMs;
    current = current.copyWith({
      nativeSessionId: sessionId,
      installCommittedAt: committedAt,
      installResultDeadlineAt: new Date(committedAt.getTime() + timeout),
    });
    await this.deps.storage.savePendingDeployment(current);
    current = await this.report(
      current,
      token,
      mode === 'silent' ? S.installing : S.awaitingUserAction,
    );
    if (!this.allowed(e)) return;
    if (mode === 'assisted') {
      const canConfirm = await this.canShowConfirmation(current);
      if (!this.allowed(e)) return;
      this.publishAwaitingUserAction(current, canConfirm);
      return;
    }
    await this.waitForNativeResult(current, token);
  }

  /** Polls the host for the silent install's result; success means the restart is coming. */
  private async waitForNativeResult(
    deployment: OtaPendingDeployment,
    token: string,
  ): Promise<void> {
    const attemptId = deployment.installAttemptId;
    if (attemptId === null) return;
    const e = this.epoch;
    if (!this.allowed(e)) return;
    const deadline = this.now().getTime() + OtaConstants.nativeResultPollWindowMs;
    while (this.now().getTime() < deadline && !this.disposed) {
      await delay(OtaConstants.nativeResultPollIntervalMs);
      if (!this.allowed(e)) return;
      const result = await this.deps.bridge.readInstallResult(attemptId);
      if (!this.allowed(e)) return;
      if (!this.resultMatches(result, deployment, attemptId)) continue;
      if (result!.isSuccess) return;
      await this.deps.bridge.clearInstallAttempt(attemptId);
      if (!this.allowed(e)) return;
      await this.fail(
        result!.errorCode,
        deployment,
        token,
        OtaErrorCode.sanitizeNativeMessage(result!.message),
      );
      return;
    }
    // No answer in time: the stage stays "installing" and the next start settles it.
  }

  private resultMatches(
    result: NativeInstallResult | null,
    deployment: OtaPendingDeployment,
    attemptId: string | null,
  ): boolean {
    return (
      result !== null &&
      result.matches(
        attemptId,
        deployment.deploymentId,
        deployment.nativeSessionId,
        deployment.targetVersionCode,
      )
    );
  }

  private async canShowConfirmation(deployment: OtaPendingDeployment): Promise<boolean> {
    const attemptId = deployment.installAttemptId;
    if (attemptId === null) return false;
    const result = await this.deps.bridge.readInstallResult(attemptId);
    return this.confirmationAnswer(result, deployment, attemptId);
  }

  private confirmationAnswer(
    result: NativeInstallResult | null,
    deployment: OtaPendingDeployment,
    attemptId: string | null,
  ): boolean {
    if (!this.resultMatches(result, deployment, attemptId)) return false;
    return result!.isAwaitingUserAction && result!.hasConfirmIntent;
  }

  private publishAwaitingUserAction(deployment: OtaPendingDeployment, canConfirm: boolean): void {
    this.publish(
      this.base({
        stage: 'awaitingUserAction',
        installationMode: deployment.installationMode,
        canConfirmInstall: canConfirm,
        deploymentId: deployment.deploymentId,
        targetVersionName: deployment.targetVersionName,
        targetVersionCode: deployment.targetVersionCode,
        clearError: true,
        clearProgress: true,
      }),
    );
  }

  private publishAwaitingInstall(deployment: OtaPendingDeployment): void {
    this.publish(
      this.base({
        stage: 'installing',
        deploymentId: deployment.deploymentId,
        targetVersionName: deployment.targetVersionName,
        targetVersionCode: deployment.targetVersionCode,
        clearError: true,
        clearProgress: true,
      }),
    );
  }

  private publishPendingStage(deployment: OtaPendingDeployment): void {
    this.publish(
      this.base({
        stage: pendingUiStage(deployment),
        installationMode: deployment.installationMode,
        deploymentId: deployment.deploymentId,
        targetVersionName: deployment.targetVersionName,
        targetVersionCode: deployment.targetVersionCode,
        scheduledForUtc: deployment.scheduledForUtc,
      }),
    );
  }

  // ---- recovery and confirmation ---------------------------------------------------------

  private async fillSessionId(deployment: OtaPendingDeployment): Promise<OtaPendingDeployment> {
    const attemptId = deployment.installAttemptId;
    if (attemptId === null || deployment.nativeSessionId !== null) return deployment;
    const attempt = await this.deps.bridge.getInstallAttempt(attemptId);
    if (
      attempt === null ||
      attempt.installAttemptId !== attemptId ||
      attempt.deploymentId !== deployment.deploymentId ||
      attempt.targetVersionCode !== deployment.targetVersionCode
    ) {
      return deployment;
    }
    const filled = deployment.copyWith({ nativeSessionId: attempt.sessionId });
    await this.deps.storage.savePendingDeployment(filled);
    return filled;
  }

  private async recoverPendingInstall(token: string): Promise<void> {
    if (!this.active()) return;
    const e = this.epoch;
    let deployment = this.deps.storage.pendingDeployment;
    if (deployment === null) return;
    await this.loadIdentity();
    if (!this.allowed(e)) return;
    if (deployment.failurePending) {
      this.publishPersistedFailure(deployment);
      await this.flushPendingFailure(token);
      return;
    }
    if (deployment.stage === S.installed || deployment.stage === S.healthy) {
      await this.resumePostInstallConfirmation(token);
      return;
    }
    const startAttemptId = deployment.installAttemptId;
    let anchored = false;
    if (
      (deployment.stage === S.installScheduled || deployment.stage === S.installAuthorized) &&
      startAttemptId !== null
    ) {
      deployment = await this.fillSessionId(deployment);
      if (!this.allowed(e)) return;
      const attempt = await this.deps.bridge.getInstallAttempt(startAttemptId);
      if (!this.allowed(e)) return;
      anchored =
        attempt !== null &&
        attempt.deploymentId === deployment.deploymentId &&
        attempt.targetVersionCode === deployment.targetVersionCode;
    }
    if (deployment.stage !== S.installing && deployment.stage !== S.awaitingUserAction) {
      if (!anchored) return;
      // The host committed the install before the stage was stored: report what followed.
      try {
        if (deployment.stage === S.installScheduled) {
          deployment = await this.report(deployment, token, S.installAuthorized, {
            reconfirm: true,
          });
        }
        deployment = await this.report(
          deployment,
          token,
          deployment.installationMode === 'silent' ? S.installing : S.awaitingUserAction,
        );
      } catch (error) {
        if (error instanceof ApiException) return;
        throw error;
      }
      if (!this.allowed(e)) return;
    }
    deployment = await this.fillSessionId(deployment);
    if (!this.allowed(e)) return;
    const result =
      deployment.installAttemptId === null
        ? null
        : await this.deps.bridge.readInstallResult(deployment.installAttemptId);
    if (!this.allowed(e)) return;
    const matches = this.resultMatches(result, deployment, startAttemptId);
    const running = this.runningVersionCode;
    if (running !== deployment.targetVersionCode) {
      if (matches && !result!.isSuccess && !result!.isAwaitingUserAction) {
        await this.fail(
          result!.errorCode,
          deployment,
          token,
          OtaErrorCode.sanitizeNativeMessage(result!.message),
        );
        return;
      }
      if (deployment.stage === S.awaitingUserAction) {
        this.publishAwaitingUserAction(
          deployment,
          this.confirmationAnswer(result, deployment, startAttemptId),
        );
        await this.resumeAwaitingUserAction(token);
        return;
      }
      if (deployment.nativeSessionId !== null) {
        const session = await this.deps.bridge.getSessionState(deployment.nativeSessionId);
        if (!this.allowed(e)) return;
        if (session.exists) {
          this.publishAwaitingInstall(deployment);
          return;
        }
      }
      const deadline =
        deployment.installResultDeadlineAt ??
        (deployment.installCommittedAt === null
          ? null
          : new Date(
              deployment.installCommittedAt.getTime() + OtaConstants.silentInstallResultTimeoutMs,
            ));
      if (deadline === null || this.now().getTime() >= deadline.getTime()) {
        await this.fail(
          OtaErrorCode.postInstallVersionMismatch,
          deployment,
          token,
          `esperado ${deployment.targetVersionCode}, em execução ${running}`,
        );
        return;
      }
      this.publishAwaitingInstall(deployment);
      return;
    }
    await this.resumePostInstallConfirmation(token);
  }

  private async resumeAwaitingUserAction(token: string): Promise<void> {
    if (!this.active()) return;
    const e = this.epoch;
    const deployment = this.deps.storage.pendingDeployment;
    if (
      deployment === null ||
      deployment.failurePending ||
      deployment.stage !== S.awaitingUserAction
    ) {
      return;
    }
    const identity = await this.loadIdentity();
    if (!this.allowed(e)) return;
    if (identity.versionCode === deployment.targetVersionCode) return;
    const attemptId = deployment.installAttemptId;
    const result = attemptId === null ? null : await this.deps.bridge.readInstallResult(attemptId);
    if (!this.allowed(e)) return;
    if (
      this.resultMatches(result, deployment, attemptId) &&
      !result!.isSuccess &&
      !result!.isAwaitingUserAction
    ) {
      await this.deps.bridge.clearInstallAttempt(attemptId!);
      if (!this.allowed(e)) return;
      await this.fail(
        result!.errorCode,
        deployment,
        token,
        OtaErrorCode.sanitizeNativeMessage(result!.message),
      );
      return;
    }
    const deadline =
      deployment.installResultDeadlineAt ??
      (deployment.installCommittedAt === null
        ? null
        : new Date(
            deployment.installCommittedAt.getTime() + OtaConstants.assistedInstallResultTimeoutMs,
          ));
    if (deadline !== null && this.now().getTime() >= deadline.getTime()) {
      await this.fail(OtaErrorCode.userActionExpired, deployment, token);
      return;
    }
    this.publishAwaitingUserAction(
      deployment,
      this.confirmationAnswer(result, deployment, attemptId),
    );
  }

  /**
   * A silent install still waiting for its result after the poll: every heartbeat and check asks
   * the host again, and past its deadline without the new version it fails, so the stage
   * settles on a running terminal and not only at the next start.
   */
  private async settleSilentInstall(token: string): Promise<void> {
    // The poll of a running pipeline reads the same result.
    if (this.installSettling || this.pipelineRunning || !this.active()) return;
    const deployment = this.deps.storage.pendingDeployment;
    if (deployment === null || deployment.failurePending || deployment.stage !== S.installing) {
      return;
    }
    const e = this.epoch;
    this.installSettling = true;
    try {
      const identity = await this.loadIdentity();
      if (!this.allowed(e) || identity.versionCode === deployment.targetVersionCode) return;
      const attemptId = deployment.installAttemptId;
      const result =
        attemptId === null ? null : await this.deps.bridge.readInstallResult(attemptId);
      if (!this.allowed(e)) return;
      const matches = this.resultMatches(result, deployment, attemptId);
      if (matches && !result!.isSuccess && !result!.isAwaitingUserAction) {
        await this.deps.bridge.clearInstallAttempt(attemptId!);
        if (!this.allowed(e)) return;
        await this.fail(
          result!.errorCode,
          deployment,
          token,
          OtaErrorCode.sanitizeNativeMessage(result!.message),
        );
        return;
      }
      const deadline =
        deployment.installResultDeadlineAt ??
        (deployment.installCommittedAt === null
          ? null
          : new Date(
              deployment.installCommittedAt.getTime() + OtaConstants.silentInstallResultTimeoutMs,
            ));
      if (deadline === null) {
        // Without a commit time, only a session that ended without success tells it is over.
        if (matches && result!.isSuccess) return;
        const sessionId = deployment.nativeSessionId;
        const open =
          sessionId !== null && (await this.deps.bridge.getSessionState(sessionId)).exists;
        if (open || !this.allowed(e)) return;
      } else if (this.now().getTime() < deadline.getTime()) {
        return;
      }
      await this.fail(
        OtaErrorCode.postInstallVersionMismatch,
        deployment,
        token,
        `esperado ${deployment.targetVersionCode}, em execução ${identity.versionCode}`,
      );
    } finally {
      this.installSettling = false;
    }
  }

  private async resumePostInstallConfirmation(token: string): Promise<void> {
    if (this.confirmationRunning || !this.active()) return;
    const e = this.epoch;
    this.confirmationRunning = true;
    try {
      let deployment = this.deps.storage.pendingDeployment;
      if (deployment === null || deployment.failurePending) return;
      const stage = deployment.stage;
      if (!INSTALL_STARTED.has(stage) && stage !== S.installed && stage !== S.healthy) return;
      const identity = await this.loadIdentity();
      if (!this.allowed(e)) return;
      if (stage === S.healthy) {
        await this.finishPostInstall(deployment);
        return;
      }
      if (INSTALL_STARTED.has(stage) && identity.versionCode !== deployment.targetVersionCode) {
        return;
      }
      this.publish(
        this.base({
          stage: 'confirming',
          targetVersionName: deployment.targetVersionName,
          targetVersionCode: deployment.targetVersionCode,
          clearError: true,
          clearProgress: true,
          clearSchedule: true,
        }),
      );
      try {
        if (INSTALL_STARTED.has(stage)) {
          deployment = await this.report(deployment, token, S.installed, {
            appVersionCode: identity.versionCode,
          });
          if (!this.allowed(e)) return;
        }
        await this.deps.api.heartbeat(token, {
          versionName: identity.versionName,
          versionCode: identity.versionCode,
          androidVersion: identity.androidVersion,
          isDeviceOwner: identity.isDeviceOwner,
          kioskActive: identity.kioskActive,
          supportsAssistedInstall: identity.supportsAssistedInstall,
          deviceFingerprintSha256: null,
        });
        if (!this.allowed(e)) return;
        await this.deps.api.me(token);
        if (!this.allowed(e)) return;
        deployment = await this.report(deployment, token, S.healthy, {
          appVersionCode: identity.versionCode,
        });
        if (!this.allowed(e)) return;
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (this.allowed(e)) {
          this.publish(
            this.current.copyWith({
              errorCode: OtaErrorCode.postInstallUnreachable,
              errorMessage: OtaErrorCode.messageFor(OtaErrorCode.postInstallUnreachable),
            }),
          );
        }
        return;
      }
      await this.finishPostInstall(deployment);
    } finally {
      this.confirmationRunning = false;
    }
  }

  private async finishPostInstall(deployment: OtaPendingDeployment): Promise<void> {
    const e = this.epoch;
    if (!this.allowed(e)) return;
    await this.deps.downloader.cleanup();
    if (!this.allowed(e)) return;
    if (deployment.installAttemptId !== null) {
      await this.deps.bridge.clearInstallAttempt(deployment.installAttemptId);
      if (!this.allowed(e)) return;
    }
    await this.deps.storage.clearPendingDeployment();
    if (!this.allowed(e)) return;
    await this.deps.storage.saveLastKnownVersionCode(this.runningVersionCode);
    if (!this.allowed(e)) return;
    this.lastErrorCode = null;
    this.lastErrorMessage = null;
    this.publish(
      this.base({
        stage: 'upToDate',
        clearTarget: true,
        clearError: true,
        clearProgress: true,
        clearSchedule: true,
      }),
    );
  }
}

/** The screen stage of a deployment the check found pending without an offer. */
export function pendingUiStage(deployment: OtaPendingDeployment): OtaUiStage {
  switch (deployment.stage) {
    case S.installing:
    case S.installAuthorized:
      return 'installing';
    case S.awaitingUserAction:
      return 'awaitingUserAction';
    case S.installScheduled:
      return deployment.scheduledForUtc !== null ? 'waitingWindow' : 'installing';
    case S.installed:
      return 'confirming';
    default:
      return 'downloading';
  }
}
