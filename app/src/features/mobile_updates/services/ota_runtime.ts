import type { ValueNotifier } from '../../../core/foundation/change_notifier';
import type { ApiException } from '../../../core/network/api_exception';
import type { AppLifecycleState } from '../../../core/platform/app_lifecycle';
import { OtaConstants } from '../domain/ota_constants';
import type { OtaSnapshot } from '../domain/ota_snapshot';
import type { OtaDeviceIdentity } from './device_identity_provider';
import { DownloadVerification } from './runtime/download_verification';
import { FailureReporting } from './runtime/failure_reporting';
import { Heartbeat } from './runtime/heartbeat';
import { InstallResultWatch } from './runtime/install_result';
import { InstallWindowStep } from './runtime/install_window_step';
import { Installation } from './runtime/installation';
import { PendingSettlement } from './runtime/pending_settlement';
import { PostInstallConfirmation } from './runtime/post_install_confirmation';
import { nextRunDelayMs } from './runtime/retry_schedule';
import { RuntimeContext, type OtaRuntimeDeps } from './runtime/runtime_context';
import {
  DEVICE_OTHER_COMPANY,
  IDENTITY_CODES,
  OTA_RUNTIME_MESSAGES,
} from './runtime/runtime_messages';
import {
  ACTIVE,
  DISPOSED,
  credentialRejected,
  pausedForCompany,
  resumedForCompany,
} from './runtime/runtime_status';
import { StartRecovery } from './runtime/start_recovery';
import { UpdateCheck } from './runtime/update_check';
import { UpdatePipeline } from './runtime/update_pipeline';

export { DEVICE_OTHER_COMPANY, OTA_RUNTIME_MESSAGES } from './runtime/runtime_messages';
export type { OtaRuntimeDeps } from './runtime/runtime_context';
export { pendingUiStage } from './runtime/stage_snapshots';
export { backoffDelayMs } from './runtime/retry_schedule';

/**
 * Derived from `setTimeout` itself, so the type fits whether the platform's timers are numbers or
 * objects.
 */
type Timer = ReturnType<typeof setTimeout>;

/**
 * The update engine: keeps in touch with the update server, adopts the offered version, drives
 * it from download to confirmation across the restart the install causes, and publishes every
 * change as an `OtaSnapshot`. It owns the status and the timers; each step is a collaborator's.
 * Every run captures the epoch and stops quietly at its next wait once a pause, a dropped
 * credential or the disposal moved the epoch on.
 */
export class OtaRuntime {
  private readonly ctx: RuntimeContext;
  private readonly failures: FailureReporting;
  private readonly installResult: InstallResultWatch;
  private readonly recovery: StartRecovery;
  private readonly heartbeat: Heartbeat;
  private readonly check: UpdateCheck;
  private readonly pipeline: UpdatePipeline;
  private readonly window: InstallWindowStep;

  private started = false;
  private unobserve: (() => void) | null = null;
  private heartbeatTimer: Timer | null = null;
  private checkTimer: Timer | null = null;
  private windowTimer: Timer | null = null;

  /** Installed by the enrollment coordinator; run after the credential was dropped. */
  reenrollHandler: (() => void) | null = null;

  constructor(deps: OtaRuntimeDeps) {
    const ctx = new RuntimeContext(deps, {
      runHeartbeat: () => this.heartbeat.run(),
      runPipeline: (offer, token) => this.pipeline.run(offer, token),
      armWindowTimer: () => this.armWindowTimer(),
      cancelWindowTimer: () => this.cancelWindowTimer(),
    });
    this.ctx = ctx;
    const invalidatedBy = (error: ApiException) => this.invalidatedBy(error);
    this.failures = new FailureReporting(ctx);
    const confirmation = new PostInstallConfirmation(ctx);
    this.installResult = new InstallResultWatch(ctx, this.failures);
    this.recovery = new StartRecovery(ctx, this.failures, confirmation, this.installResult);
    const pending = new PendingSettlement(ctx, this.failures, confirmation, this.installResult);
    this.heartbeat = new Heartbeat(ctx, pending, invalidatedBy);
    this.check = new UpdateCheck(ctx, pending, this.failures, this.recovery, invalidatedBy);
    this.window = new InstallWindowStep(ctx, this.failures);
    this.pipeline = new UpdatePipeline(
      ctx,
      new DownloadVerification(ctx, this.failures),
      this.window,
      new Installation(ctx, this.failures, this.installResult, this.recovery),
    );
  }

  /** The current snapshot, as a listenable value. */
  get snapshot(): ValueNotifier<OtaSnapshot> {
    return this.ctx.snapshot;
  }

  get lastIdentity(): OtaDeviceIdentity | null {
    return this.ctx.identity;
  }

  get isDisposed(): boolean {
    return this.ctx.disposed;
  }

  // ---- lifecycle -------------------------------------------------------------------------

  async start(): Promise<void> {
    const ctx = this.ctx;
    if (this.started || ctx.disposed) return;
    this.started = true;
    const e = ctx.epoch;
    await ctx.deps.storage.reconcileInstallationScopedState();
    if (!ctx.allowed(e)) return;
    await ctx.loadIdentity();
    if (!ctx.allowed(e)) return;
    const token = await ctx.deps.storage.readDeviceToken();
    if (!ctx.allowed(e)) return;
    if (!token) {
      ctx.publish(ctx.base({ stage: 'notProvisioned' }));
      return;
    }
    ctx.publish(ctx.base({ stage: 'upToDate' }));
    this.observeLifecycle();
    try {
      await this.recovery.recoverPendingInstall(token);
    } catch {
      // The heartbeat and check below look at the same stored state again.
    }
    if (!ctx.allowed(e)) return;
    await this.heartbeat.run();
    if (!ctx.allowed(e)) return;
    await this.check.run();
    if (!ctx.allowed(e)) return;
    this.armHeartbeatTimer();
    this.armCheckTimer();
  }

  dispose(): void {
    if (this.ctx.disposed) return;
    this.ctx.status = DISPOSED;
    this.cancelTimers();
    this.stopObserving();
    this.ctx.snapshot.dispose();
  }

  // ---- commands --------------------------------------------------------------------------

  async checkNow(): Promise<void> {
    const ctx = this.ctx;
    if (!ctx.active()) return;
    const token = await ctx.deps.storage.readDeviceToken();
    if (!token || !ctx.active()) return;
    await this.heartbeat.run();
    await this.check.run();
  }

  async retry(): Promise<void> {
    const ctx = this.ctx;
    if (ctx.disposed) return;
    this.failures.clearShown();
    ctx.publish(ctx.current.copyWith({ clearError: true }));
    await this.checkNow();
  }

  async refreshAfterProvisioning(): Promise<void> {
    const ctx = this.ctx;
    if (ctx.disposed || ctx.status.kind === 'pausedForCompany') return;
    ctx.status = ACTIVE;
    const e = ++ctx.epoch;
    try {
      await ctx.loadIdentity();
    } catch {
      // The heartbeat loads it again and counts the failure.
    }
    if (!ctx.allowed(e)) return;
    ctx.publish(ctx.base({ stage: 'upToDate', clearError: true }));
    this.observeLifecycle();
    await this.heartbeat.run();
    if (!ctx.allowed(e)) return;
    await this.check.run();
    if (!ctx.allowed(e)) return;
    this.armHeartbeatTimer();
    this.armCheckTimer();
  }

  pauseForCompanyMismatch(): void {
    const ctx = this.ctx;
    if (ctx.disposed) return;
    ctx.status = pausedForCompany(ctx.status);
    ctx.epoch++;
    ctx.currentOffer = null;
    this.cancelTimers();
    this.stopObserving();
    ctx.publish(
      ctx.base({
        stage: 'companyMismatch',
        errorMessage: OTA_RUNTIME_MESSAGES.otherCompany,
        errorCode: DEVICE_OTHER_COMPANY,
      }),
    );
  }

  async resumeAfterCompanyMatch(): Promise<void> {
    const ctx = this.ctx;
    if (ctx.status.kind !== 'pausedForCompany') return;
    ctx.status = resumedForCompany(ctx.status);
    ctx.epoch++;
    const token = await ctx.deps.storage.readDeviceToken();
    if (ctx.disposed || ctx.status.kind === 'pausedForCompany') return;
    if (token) await this.refreshAfterProvisioning();
    else ctx.publish(ctx.base({ stage: 'notProvisioned', clearError: true }));
  }

  reportEnrollmentFailure(message: string): void {
    if (this.ctx.disposed) return;
    this.ctx.publish(this.ctx.current.copyWith({ errorMessage: message }));
  }

  approveInstallNow(): Promise<void> {
    return this.pipeline.approve();
  }

  confirmInstallNow(): Promise<void> {
    return this.installResult.confirmAgain();
  }

  // ---- credential ------------------------------------------------------------------------

  /** Drops the credential when the server rejected it; true when it did. */
  private async invalidatedBy(error: ApiException): Promise<boolean> {
    // A 401 is enough by itself, and so is an identity code under another status. A 409 with
    // `fingerprint_taken` drops the credential, for instance, while a 409 with an unrelated code
    // returns false and leaves it alone.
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

  private async invalidateDeviceCredential(message: string): Promise<void> {
    const ctx = this.ctx;
    if (ctx.disposed) return;
    ctx.status = credentialRejected(ctx.status);
    ctx.epoch++;
    ctx.currentOffer = null;
    this.cancelTimers();
    this.stopObserving();
    try {
      await ctx.deps.storage.clearProvisioning();
    } catch {
      // The runtime holds the credential as rejected all the same; enrollment clears it again.
    }
    if (ctx.disposed) return;
    ctx.publish(ctx.base({ stage: 'notProvisioned', errorMessage: message }));
    this.reenrollHandler?.();
  }

  // ---- timers and lifecycle --------------------------------------------------------------

  private armHeartbeatTimer(): void {
    if (this.ctx.disposed) return;
    if (this.heartbeatTimer !== null) clearTimeout(this.heartbeatTimer);
    const wait = nextRunDelayMs(
      OtaConstants.heartbeatIntervalMs,
      this.heartbeat.consecutiveFailures,
      this.ctx.random,
    );
    this.heartbeatTimer = setTimeout(() => {
      this.heartbeatTimer = null;
      if (!this.ctx.active()) return;
      void this.heartbeat.run().then(() => {
        if (this.ctx.active()) this.armHeartbeatTimer();
      });
    }, wait);
  }

  private armCheckTimer(): void {
    if (this.ctx.disposed) return;
    if (this.checkTimer !== null) clearTimeout(this.checkTimer);
    const wait = nextRunDelayMs(
      OtaConstants.checkIntervalMs,
      this.check.consecutiveFailures,
      this.ctx.random,
    );
    this.checkTimer = setTimeout(() => {
      this.checkTimer = null;
      if (!this.ctx.active()) return;
      void this.check.run().then(() => {
        if (this.ctx.active()) this.armCheckTimer();
      });
    }, wait);
  }

  private armWindowTimer(): void {
    if (!this.ctx.active()) return;
    this.cancelWindowTimer();
    const e = this.ctx.epoch;
    this.windowTimer = setTimeout(() => {
      this.windowTimer = null;
      void this.window.tick(e).catch(() => {
        // A failed tick waits for the next update check, which schedules again.
      });
    }, OtaConstants.installWindowTickMs);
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
    if (this.unobserve !== null || this.ctx.disposed) return;
    this.unobserve = this.ctx.deps.lifecycle.addListener((state) => this.onLifecycle(state));
  }

  private stopObserving(): void {
    this.unobserve?.();
    this.unobserve = null;
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.ctx.active()) return;
    const e = this.ctx.epoch;
    void (async () => {
      await this.heartbeat.run();
      if (this.ctx.allowed(e)) await this.check.run();
    })();
  }
}
