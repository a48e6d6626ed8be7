/*
 * Picks up a stored deployment whose install may have gone further than its record says.
 * `recoverPendingInstall` first hands off failures and finished installs, then asks the host about
 * stages stored before the commit and reports the ones missed. `settleCommitted` takes over from
 * there and tests in a fixed order: running version, refused result, operator's answer, live
 * session, deadline. The epoch captured at the start is passed along and checked after the waits,
 * so a pause ends the recovery between steps.
 */
import { ApiException } from '../../../../core/network/api_exception';
import { OtaDeploymentStatus } from '../../domain/ota_deployment_status';
import { OtaErrorCode } from '../../domain/ota_error_code';
import type { OtaPendingDeployment } from '../../data/models/ota_pending_deployment';
import type { FailureReporting } from './failure_reporting';
import type { InstallResultWatch } from './install_result';
import { confirmationAnswer, resultRefused, silentResultDeadline } from './install_result_rules';
import type { PostInstallConfirmation } from './post_install_confirmation';
import type { RuntimeContext } from './runtime_context';
import { publishAwaitingInstall, publishAwaitingUserAction } from './stage_snapshots';

const S = OtaDeploymentStatus;

/** Whether the host holds an install attempt of this deployment: its install was committed. */
export async function hostHoldsAttempt(
  ctx: RuntimeContext,
  deployment: OtaPendingDeployment,
): Promise<boolean> {
  // The id alone is not enough: deployment and target version must match too, so an attempt
  // belonging to another deployment does not count as this one's commit.
  const attemptId = deployment.installAttemptId;
  if (attemptId === null) return false;
  const attempt = await ctx.deps.bridge.getInstallAttempt(attemptId);
  return (
    attempt !== null &&
    attempt.deploymentId === deployment.deploymentId &&
    attempt.targetVersionCode === deployment.targetVersionCode
  );
}

/**
 * Settles, at start (or when an install turns out committed), the deployment the app was
 * working on when it stopped: its failure reported, its confirmation resumed, the stages the
 * host reached before they were stored reported, its install result taken or waited for.
 */
export class StartRecovery {
  constructor(
    private readonly ctx: RuntimeContext,
    private readonly failures: FailureReporting,
    private readonly confirmation: PostInstallConfirmation,
    private readonly installResult: InstallResultWatch,
  ) {}

  async recoverPendingInstall(token: string): Promise<void> {
    const ctx = this.ctx;
    if (!ctx.active()) return;
    const e = ctx.epoch;
    let deployment = ctx.deps.storage.pendingDeployment;
    if (deployment === null) return;
    // Must come before `settleCommitted`, which compares `runningVersionCode` with the target;
    // that getter gives 0 while no identity is loaded.
    await ctx.loadIdentity();
    if (!ctx.allowed(e)) return;
    if (deployment.failurePending) {
      this.failures.publishPersisted(deployment);
      await this.failures.flushPending(token);
      return;
    }
    if (deployment.stage === S.installed || deployment.stage === S.healthy) {
      await this.confirmation.resume(token);
      return;
    }
    // Taken before the reports below replace `deployment`, so the result rules get both the
    // attempt id found at the start and the record as it is now.
    const startAttemptId = deployment.installAttemptId;
    let anchored = false;
    if (
      (deployment.stage === S.installScheduled || deployment.stage === S.installAuthorized) &&
      startAttemptId !== null
    ) {
      deployment = await this.fillSessionId(deployment);
      if (!ctx.allowed(e)) return;
      anchored = await hostHoldsAttempt(ctx, deployment);
      if (!ctx.allowed(e)) return;
    }
    if (deployment.stage !== S.installing && deployment.stage !== S.awaitingUserAction) {
      // No matching attempt on the host means no proof of a commit, so the record is left as it
      // is.
      if (!anchored) return;
      // The host committed the install before the stage was stored: report what followed.
      try {
        // Stages are reported in order, none skipped: a silent install stored as scheduled goes to
        // authorized, then installing; an assisted one stored as authorized goes straight to
        // awaiting the user.
        if (deployment.stage === S.installScheduled) {
          deployment = await ctx.report(deployment, token, S.installAuthorized, {
            reconfirm: true,
          });
        }
        deployment = await ctx.report(
          deployment,
          token,
          deployment.installationMode === 'silent' ? S.installing : S.awaitingUserAction,
        );
      } catch (error) {
        // The record stays stored when the server cannot take the report, so a later recovery can
        // start over from it.
        if (error instanceof ApiException) return;
        throw error;
      }
      if (!ctx.allowed(e)) return;
    }
    await this.settleCommitted(deployment, startAttemptId, token, e);
  }

  /** A deployment whose install was committed: its result, its session or its deadline. */
  private async settleCommitted(
    committed: OtaPendingDeployment,
    startAttemptId: string | null,
    token: string,
    e: number,
  ): Promise<void> {
    const ctx = this.ctx;
    // Records stored as installing or awaiting the user skipped the earlier fill; one that already
    // has a session id comes back unchanged.
    const deployment = await this.fillSessionId(committed);
    if (!ctx.allowed(e)) return;
    const result =
      deployment.installAttemptId === null
        ? null
        : await ctx.deps.bridge.readInstallResult(deployment.installAttemptId);
    if (!ctx.allowed(e)) return;
    const running = ctx.runningVersionCode;
    // Tested before the result: if the target version is running, the install succeeded, whatever
    // result the host still holds.
    if (running === deployment.targetVersionCode) {
      await this.confirmation.resume(token);
      return;
    }
    // `result!` below relies on `resultRefused` being true only when there is a result.
    if (resultRefused(result, deployment, startAttemptId)) {
      await this.failures.fail(
        result!.errorCode,
        deployment,
        token,
        OtaErrorCode.sanitizeNativeMessage(result!.message),
      );
      return;
    }
    // Has to come before the session and deadline tests, which would otherwise fail an install
    // still waiting for the operator.
    if (deployment.stage === S.awaitingUserAction) {
      publishAwaitingUserAction(
        ctx,
        deployment,
        confirmationAnswer(result, deployment, startAttemptId),
      );
      await this.installResult.resumeAwaitingUserAction(token);
      return;
    }
    if (deployment.nativeSessionId !== null) {
      const session = await ctx.deps.bridge.getSessionState(deployment.nativeSessionId);
      if (!ctx.allowed(e)) return;
      // A session the host still knows keeps the install waiting, even past the deadline.
      if (session.exists) {
        publishAwaitingInstall(ctx, deployment);
        return;
      }
    }
    const deadline = silentResultDeadline(deployment);
    // No deadline counts as overdue, and so does the exact moment: with a deadline of 10:00:00.000
    // the install still waits at 09:59:59.999 and fails one millisecond later.
    if (deadline === null || ctx.now().getTime() >= deadline.getTime()) {
      await this.failures.fail(
        OtaErrorCode.postInstallVersionMismatch,
        deployment,
        token,
        `esperado ${deployment.targetVersionCode}, em execução ${running}`,
      );
      return;
    }
    publishAwaitingInstall(ctx, deployment);
  }

  /** The host's session id of an attempt committed before the id was stored. */
  private async fillSessionId(deployment: OtaPendingDeployment): Promise<OtaPendingDeployment> {
    const attemptId = deployment.installAttemptId;
    if (attemptId === null || deployment.nativeSessionId !== null) return deployment;
    const attempt = await this.ctx.deps.bridge.getInstallAttempt(attemptId);
    // On any mismatch the record is returned without a session id, so another attempt's session is
    // never tied to this deployment.
    if (
      attempt === null ||
      attempt.installAttemptId !== attemptId ||
      attempt.deploymentId !== deployment.deploymentId ||
      attempt.targetVersionCode !== deployment.targetVersionCode
    ) {
      return deployment;
    }
    const filled = deployment.copyWith({ nativeSessionId: attempt.sessionId });
    // Saved before it is returned, so the next start finds the id in the record and need not ask
    // the host.
    await this.ctx.deps.storage.savePendingDeployment(filled);
    return filled;
  }
}
