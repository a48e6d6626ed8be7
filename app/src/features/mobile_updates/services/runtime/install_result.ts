import { OtaConstants } from '../../domain/ota_constants';
import { OtaDeploymentStatus } from '../../domain/ota_deployment_status';
import { OtaErrorCode } from '../../domain/ota_error_code';
import type { NativeInstallResult } from '../../data/models/native_update_records';
import type { OtaPendingDeployment } from '../../data/models/ota_pending_deployment';
import type { FailureReporting } from './failure_reporting';
import {
  assistedResultDeadline,
  confirmationAnswer,
  resultMatches,
  resultRefused,
  silentResultDeadline,
} from './install_result_rules';
import type { RuntimeContext } from './runtime_context';
import { publishAwaitingUserAction } from './stage_snapshots';

const S = OtaDeploymentStatus;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The result of an install the host committed: polled right after a silent one, asked again at
 * every heartbeat and check until it came or its deadline passed, so every install settles on a
 * running terminal; and the platform confirmation an assisted one waits on.
 */
export class InstallResultWatch {
  private settling = false;

  constructor(
    private readonly ctx: RuntimeContext,
    private readonly failures: FailureReporting,
  ) {}

  /** Polls the host for the silent install's result; success means the restart is coming. */
  async waitForNativeResult(deployment: OtaPendingDeployment, token: string): Promise<void> {
    const ctx = this.ctx;
    const attemptId = deployment.installAttemptId;
    if (attemptId === null) return;
    const e = ctx.epoch;
    if (!ctx.allowed(e)) return;
    const deadline = ctx.now().getTime() + OtaConstants.nativeResultPollWindowMs;
    while (ctx.now().getTime() < deadline && !ctx.disposed) {
      await delay(OtaConstants.nativeResultPollIntervalMs);
      if (!ctx.allowed(e)) return;
      const result = await ctx.deps.bridge.readInstallResult(attemptId);
      if (!ctx.allowed(e)) return;
      if (!resultMatches(result, deployment, attemptId)) continue;
      if (result.isSuccess) return;
      await ctx.deps.bridge.clearInstallAttempt(attemptId);
      if (!ctx.allowed(e)) return;
      await this.failures.fail(
        result.errorCode,
        deployment,
        token,
        OtaErrorCode.sanitizeNativeMessage(result.message),
      );
      return;
    }
    // No answer in time: the stage stays "installing" and the next heartbeat settles it.
  }

  /** An assisted install the operator has not answered: refused, expired, or still waiting. */
  async resumeAwaitingUserAction(token: string): Promise<void> {
    const ctx = this.ctx;
    if (!ctx.active()) return;
    const e = ctx.epoch;
    const deployment = ctx.deps.storage.pendingDeployment;
    if (
      deployment === null ||
      deployment.failurePending ||
      deployment.stage !== S.awaitingUserAction
    ) {
      return;
    }
    const identity = await ctx.loadIdentity();
    if (!ctx.allowed(e)) return;
    if (identity.versionCode === deployment.targetVersionCode) return;
    const attemptId = deployment.installAttemptId;
    const result = attemptId === null ? null : await ctx.deps.bridge.readInstallResult(attemptId);
    if (!ctx.allowed(e)) return;
    if (await this.failIfRefused(result, deployment, attemptId, token, e)) return;
    const deadline = assistedResultDeadline(deployment);
    if (deadline !== null && ctx.now().getTime() >= deadline.getTime()) {
      await this.failures.fail(OtaErrorCode.userActionExpired, deployment, token);
      return;
    }
    publishAwaitingUserAction(ctx, deployment, confirmationAnswer(result, deployment, attemptId));
  }

  /**
   * A silent install still waiting for its result after the poll: every heartbeat and check asks
   * the host again, and past its deadline without the new version it fails, so the stage
   * settles on a running terminal and not only at the next start.
   */
  async settleSilentInstall(token: string): Promise<void> {
    const ctx = this.ctx;
    // The poll of a running pipeline reads the same result.
    if (this.settling || ctx.pipelineRunning || !ctx.active()) return;
    const deployment = ctx.deps.storage.pendingDeployment;
    if (deployment === null || deployment.failurePending || deployment.stage !== S.installing) {
      return;
    }
    const e = ctx.epoch;
    this.settling = true;
    try {
      const identity = await ctx.loadIdentity();
      if (!ctx.allowed(e) || identity.versionCode === deployment.targetVersionCode) return;
      const attemptId = deployment.installAttemptId;
      const result = attemptId === null ? null : await ctx.deps.bridge.readInstallResult(attemptId);
      if (!ctx.allowed(e)) return;
      if (await this.failIfRefused(result, deployment, attemptId, token, e)) return;
      const deadline = silentResultDeadline(deployment);
      if (deadline === null) {
        // Without a commit time, only a session that ended without success tells it is over.
        if (resultMatches(result, deployment, attemptId) && result.isSuccess) return;
        const sessionId = deployment.nativeSessionId;
        const open =
          sessionId !== null && (await ctx.deps.bridge.getSessionState(sessionId)).exists;
        if (open || !ctx.allowed(e)) return;
      } else if (ctx.now().getTime() < deadline.getTime()) {
        return;
      }
      await this.failures.fail(
        OtaErrorCode.postInstallVersionMismatch,
        deployment,
        token,
        `esperado ${deployment.targetVersionCode}, em execução ${identity.versionCode}`,
      );
    } finally {
      this.settling = false;
    }
  }

  /** Whether the platform still holds a confirmation the operator can be shown. */
  async canShowConfirmation(deployment: OtaPendingDeployment): Promise<boolean> {
    const attemptId = deployment.installAttemptId;
    if (attemptId === null) return false;
    const result = await this.ctx.deps.bridge.readInstallResult(attemptId);
    return confirmationAnswer(result, deployment, attemptId);
  }

  /** Shows the platform's confirmation of the waiting assisted install again. */
  async confirmAgain(): Promise<void> {
    const ctx = this.ctx;
    if (!ctx.active()) return;
    const e = ctx.epoch;
    const deployment = ctx.deps.storage.pendingDeployment;
    const attemptId = deployment?.installAttemptId ?? null;
    if (deployment === null || attemptId === null || deployment.stage !== S.awaitingUserAction) {
      return;
    }
    await ctx.loadIdentity();
    if (!ctx.allowed(e)) return;
    let answer = false;
    if (await this.canShowConfirmation(deployment)) {
      if (!ctx.allowed(e)) return;
      const launched = await ctx.deps.bridge.launchUserConfirmation(attemptId);
      if (!ctx.allowed(e)) return;
      if (!launched) {
        answer = await this.canShowConfirmation(deployment);
        if (!ctx.allowed(e)) return;
      }
    }
    publishAwaitingUserAction(ctx, deployment, answer);
  }

  /** A result the host ended without installing clears its attempt and fails once; true if so. */
  private async failIfRefused(
    result: NativeInstallResult | null,
    deployment: OtaPendingDeployment,
    attemptId: string | null,
    token: string,
    e: number,
  ): Promise<boolean> {
    if (result === null || attemptId === null || !resultRefused(result, deployment, attemptId)) {
      return false;
    }
    await this.ctx.deps.bridge.clearInstallAttempt(attemptId);
    if (!this.ctx.allowed(e)) return true;
    await this.failures.fail(
      result.errorCode,
      deployment,
      token,
      OtaErrorCode.sanitizeNativeMessage(result.message),
    );
    return true;
  }
}
