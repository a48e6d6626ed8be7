import { ApiException } from '../../../../core/network/api_exception';
import { OtaDeploymentStatus } from '../../domain/ota_deployment_status';
import type { CheckUpdateResult } from '../../data/models/check_update_result';
import { OtaPendingDeployment } from '../../data/models/ota_pending_deployment';
import type { UpdateOffer } from '../../data/models/update_offer';
import type { FailureReporting } from './failure_reporting';
import type { PendingSettlement } from './pending_settlement';
import type { RuntimeContext } from './runtime_context';
import { IDENTITY_CODES, OTA_RUNTIME_MESSAGES } from './runtime_messages';
import { hostHoldsAttempt, type StartRecovery } from './start_recovery';
import { publishPendingStage } from './stage_snapshots';

const S = OtaDeploymentStatus;

/** Stages before the platform installer can have been asked (unless the host holds the attempt). */
const BEFORE_INSTALL: ReadonlySet<OtaDeploymentStatus> = new Set([
  S.offered,
  S.downloading,
  S.downloaded,
  S.verified,
  S.installScheduled,
  S.installAuthorized,
]);

/**
 * Asks the server what this device should run. An offer is adopted (a newer one replaces what
 * was pending) and handed to the pipeline; no offer withdraws what had not reached the
 * installer. Counts consecutive failures for the runtime's back-off.
 */
export class UpdateCheck {
  private running = false;
  private failureCount = 0;

  constructor(
    private readonly ctx: RuntimeContext,
    private readonly pending: PendingSettlement,
    private readonly failures: FailureReporting,
    private readonly recovery: StartRecovery,
    /** Drops the credential when the server rejected it; true when it did. */
    private readonly invalidatedBy: (error: ApiException) => Promise<boolean>,
  ) {}

  get consecutiveFailures(): number {
    return this.failureCount;
  }

  async run(): Promise<void> {
    const ctx = this.ctx;
    if (this.running || !ctx.active()) return;
    this.running = true;
    const e = ctx.epoch;
    const before = ctx.current;
    const showsChecking = !before.hasPendingUpdate;
    ctx.publish(before.copyWith({ isBusy: true, ...(showsChecking ? { stage: 'checking' } : {}) }));
    try {
      const token = await ctx.deps.storage.readDeviceToken();
      if (!ctx.allowed(e) || !token) return;
      if (!(await this.pending.settle(token, e))) return;
      const identity = await ctx.loadIdentity();
      if (!ctx.allowed(e)) return;
      const result = await this.checkOnce(token, identity.versionCode, e);
      if (result === null || !ctx.allowed(e)) return;
      this.failureCount = 0;
      ctx.publish(ctx.current.copyWith({ lastCheckedAt: result.checkedAt }));
      if (result.offer === null) {
        await this.settleNoOffer(token, e);
        return;
      }
      ctx.currentOffer = result.offer;
      await this.adoptOffer(result.offer, e);
      if (!ctx.allowed(e)) return;
      await ctx.hooks.runPipeline(result.offer, token);
    } catch (error) {
      if (!ctx.allowed(e)) return;
      this.failureCount++;
      if (error instanceof ApiException) {
        if (await this.invalidatedBy(error)) return;
        // A failure stays shown until the operator retries; the next check is tried anyway.
        if (!ctx.current.hasPendingUpdate && this.failures.publishLast()) return;
        ctx.publish(
          ctx.current.copyWith({
            stage: ctx.current.hasPendingUpdate ? ctx.current.stage : 'upToDate',
            errorMessage: error.isNetworkError
              ? OTA_RUNTIME_MESSAGES.serverUnreachable
              : error.message,
            errorCode: error.errorCode ?? null,
          }),
        );
      }
    } finally {
      this.running = false;
      if (!ctx.disposed) {
        // A check that ended without saying anything does not stay on "checking".
        const stuck = showsChecking && ctx.current.stage === 'checking';
        ctx.publish(
          ctx.current.copyWith({ isBusy: false, ...(stuck ? { stage: before.stage } : {}) }),
        );
      }
    }
  }

  private async checkOnce(
    token: string,
    versionCode: number,
    e: number,
  ): Promise<CheckUpdateResult | null> {
    const ctx = this.ctx;
    try {
      return await ctx.deps.api.checkUpdate(token, versionCode);
    } catch (error) {
      if (
        !(error instanceof ApiException) ||
        error.statusCode !== 409 ||
        (error.errorCode !== undefined && IDENTITY_CODES.has(error.errorCode))
      ) {
        throw error;
      }
      // The server's view of this device is stale: tell it who we are, then ask without a version.
      if (!ctx.allowed(e)) return null;
      await ctx.hooks.runHeartbeat();
      if (!ctx.allowed(e)) return null;
      return await ctx.deps.api.checkUpdate(token, null);
    }
  }

  private async settleNoOffer(token: string, e: number): Promise<void> {
    const ctx = this.ctx;
    let deployment = ctx.deps.storage.pendingDeployment;
    let withdrawn = false;
    if (deployment?.failurePending) {
      this.failures.publishPersisted(deployment);
      return;
    }
    if (deployment !== null && BEFORE_INSTALL.has(deployment.stage)) {
      const committed = await hostHoldsAttempt(ctx, deployment);
      if (!ctx.allowed(e)) return;
      if (committed) {
        // The host committed the install before its stage was stored: settle it as a start does.
        if (!ctx.pipelineRunning) await this.recovery.recoverPendingInstall(token);
        return;
      }
      // The server no longer offers it: nothing of it may be installed later.
      ctx.currentOffer = null;
      ctx.hooks.cancelWindowTimer();
      if (ctx.pipelineRunning) {
        // The running pipeline stops before installing; the next check clears what it leaves.
        publishPendingStage(ctx, deployment);
        return;
      }
      await ctx.deps.downloader.cleanup(deployment.targetVersionCode);
      if (!ctx.allowed(e)) return;
      await ctx.deps.storage.clearPendingDeployment();
      if (!ctx.allowed(e)) return;
      deployment = null;
      withdrawn = true;
    }
    if (deployment !== null && deployment.stage !== S.healthy && deployment.stage !== S.failed) {
      publishPendingStage(ctx, deployment);
      return;
    }
    if (this.failures.publishLast()) return;
    ctx.publish(
      ctx.base({
        stage: 'upToDate',
        clearTarget: true,
        clearProgress: true,
        clearSchedule: true,
        // A withdrawn deployment's download error is no longer true.
        clearError: withdrawn,
      }),
    );
  }

  private async adoptOffer(offer: UpdateOffer, e: number): Promise<void> {
    const ctx = this.ctx;
    if (!ctx.allowed(e)) return;
    const pending = ctx.deps.storage.pendingDeployment;
    // The same deployment offered again, perhaps while its failure is still being reported, is no
    // newer offer: its failure stays shown.
    if (pending?.deploymentId === offer.deploymentId) return;
    this.failures.clearShown();
    if (pending !== null) {
      await ctx.deps.downloader.cleanup(pending.targetVersionCode);
      if (!ctx.allowed(e)) return;
      if (pending.installAttemptId !== null) {
        await ctx.deps.bridge.clearInstallAttempt(pending.installAttemptId);
      }
    }
    if (!ctx.allowed(e)) return;
    await ctx.deps.storage.savePendingDeployment(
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
}
