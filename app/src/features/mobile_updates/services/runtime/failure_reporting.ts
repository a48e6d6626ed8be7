import { ApiException } from '../../../../core/network/api_exception';
import { OtaErrorCode } from '../../domain/ota_error_code';
import type { OtaPendingDeployment } from '../../data/models/ota_pending_deployment';
import type { RuntimeContext } from './runtime_context';

/**
 * A failed deployment: recorded first, so a restart still reports it; then shown, and reported
 * to the server. Once the server has it, the deployment is forgotten; the failure stays shown
 * until the operator retries or a newer offer comes.
 */
export class FailureReporting {
  constructor(private readonly ctx: RuntimeContext) {}

  async fail(
    code: string,
    deployment: OtaPendingDeployment,
    token: string,
    detail?: string | null,
  ): Promise<void> {
    const ctx = this.ctx;
    const e = ctx.epoch;
    if (!ctx.allowed(e)) return;
    const message =
      detail !== undefined && detail !== null && detail !== ''
        ? `${OtaErrorCode.messageFor(code)} (${detail})`
        : OtaErrorCode.messageFor(code);
    const marked = deployment.withFailureIntent({
      appVersionCode: ctx.runningVersionCode,
      code,
      message,
      now: ctx.now(),
    });
    await ctx.deps.storage.savePendingDeployment(marked);
    if (!ctx.allowed(e)) return;
    await ctx.deps.downloader.cleanup(deployment.targetVersionCode);
    if (!ctx.allowed(e)) return;
    ctx.currentOffer = null;
    ctx.hooks.cancelWindowTimer();
    this.publishPersisted(marked);
    await this.flushPending(token);
  }

  /** Shows the failure a deployment recorded, and keeps it as the one shown. */
  publishPersisted(deployment: OtaPendingDeployment): void {
    const code = deployment.failureCode ?? OtaErrorCode.installFailed;
    const message = deployment.failureMessage ?? OtaErrorCode.messageFor(code);
    this.ctx.lastFailure = { code, message };
    this.ctx.publish(
      this.ctx.base({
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

  /** Shows the failure kept, when there is one; true when it did. */
  publishLast(): boolean {
    const failure = this.ctx.lastFailure;
    if (failure === null) return false;
    this.ctx.publish(
      this.ctx.base({
        stage: 'failed',
        errorCode: failure.code,
        errorMessage: failure.message,
        clearProgress: true,
        clearSchedule: true,
      }),
    );
    return true;
  }

  clearShown(): void {
    this.ctx.lastFailure = null;
  }

  /** Delivers a recorded failure; once the server has it, the deployment is forgotten. */
  async flushPending(token: string): Promise<void> {
    const ctx = this.ctx;
    if (!ctx.active()) return;
    const e = ctx.epoch;
    const deployment = ctx.deps.storage.pendingDeployment;
    if (!deployment?.failurePending) return;
    try {
      await ctx.deps.reporter.reportPersistedFailure({ deviceToken: token, deployment });
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    if (!ctx.allowed(e)) return;
    await ctx.deps.downloader.cleanup(deployment.targetVersionCode);
    if (!ctx.allowed(e)) return;
    if (deployment.installAttemptId !== null) {
      await ctx.deps.bridge.clearInstallAttempt(deployment.installAttemptId);
      if (!ctx.allowed(e)) return;
    }
    await ctx.deps.storage.clearPendingDeployment();
  }
}
