/*
 * Closes a deployment once the app runs as the version it was meant to install. `resume` works
 * from the stored record: it compares the running version code with the target, reports installed,
 * makes two server calls, reports healthy and hands over to `finish`, which deletes what the
 * deployment left behind. Both capture the epoch and ask `allowed` between steps, so a pause or
 * disposal stops them before the next one. The stored stage decides where a later call picks up.
 */
import { ApiException } from '../../../../core/network/api_exception';
import { OtaDeploymentStatus } from '../../domain/ota_deployment_status';
import { OtaErrorCode } from '../../domain/ota_error_code';
import type { OtaPendingDeployment } from '../../data/models/ota_pending_deployment';
import { heartbeatRequestOf } from './heartbeat';
import type { RuntimeContext } from './runtime_context';

const S = OtaDeploymentStatus;

/** Stages after which the new version may already run. */
export const INSTALL_STARTED: ReadonlySet<OtaDeploymentStatus> = new Set([
  S.installAuthorized,
  S.installing,
  S.awaitingUserAction,
]);

/**
 * The new version confirms itself: installed, then a heartbeat and a session check with the
 * server, then healthy; after that the deployment's files, attempt and record go.
 */
export class PostInstallConfirmation {
  /**
   * Held for the whole of one `resume`, so a second call made while the first still waits returns
   * at once instead of reporting the same stages twice.
   */
  private running = false;

  constructor(private readonly ctx: RuntimeContext) {}

  async resume(token: string): Promise<void> {
    const ctx = this.ctx;
    if (this.running || !ctx.active()) return;
    const e = ctx.epoch;
    this.running = true;
    try {
      let deployment = ctx.deps.storage.pendingDeployment;
      if (deployment === null || deployment.failurePending) return;
      const stage = deployment.stage;
      if (!INSTALL_STARTED.has(stage) && stage !== S.installed && stage !== S.healthy) return;
      const identity = await ctx.loadIdentity();
      if (!ctx.allowed(e)) return;
      // The stored stage already says healthy, so only the clean-up is left: no version test and
      // no server call.
      if (stage === S.healthy) {
        await this.finish(deployment);
        return;
      }
      // With target 12 and 11 still running, the install has not taken effect: nothing is reported
      // and the record stays for a later call.
      if (INSTALL_STARTED.has(stage) && identity.versionCode !== deployment.targetVersionCode) {
        return;
      }
      ctx.publish(
        ctx.base({
          stage: 'confirming',
          targetVersionName: deployment.targetVersionName,
          targetVersionCode: deployment.targetVersionCode,
          clearError: true,
          clearProgress: true,
          clearSchedule: true,
        }),
      );
      try {
        // `stage` is the value read at the start, so a record already at installed skips this
        // report and goes straight to the server calls.
        if (INSTALL_STARTED.has(stage)) {
          deployment = await ctx.report(deployment, token, S.installed, {
            appVersionCode: identity.versionCode,
          });
          if (!ctx.allowed(e)) return;
        }
        await ctx.deps.api.heartbeat(token, heartbeatRequestOf(identity, null));
        if (!ctx.allowed(e)) return;
        await ctx.deps.api.me(token);
        if (!ctx.allowed(e)) return;
        deployment = await ctx.report(deployment, token, S.healthy, {
          appVersionCode: identity.versionCode,
        });
        if (!ctx.allowed(e)) return;
      } catch (error) {
        // Only an `ApiException` is absorbed here: the record is not cleared, so a later `resume`
        // can try again. Other errors reach the caller.
        if (!(error instanceof ApiException)) throw error;
        if (ctx.allowed(e)) {
          ctx.publish(
            ctx.current.copyWith({
              errorCode: OtaErrorCode.postInstallUnreachable,
              errorMessage: OtaErrorCode.messageFor(OtaErrorCode.postInstallUnreachable),
            }),
          );
        }
        return;
      }
      await this.finish(deployment);
    } finally {
      this.running = false;
    }
  }

  private async finish(deployment: OtaPendingDeployment): Promise<void> {
    const ctx = this.ctx;
    const e = ctx.epoch;
    if (!ctx.allowed(e)) return;
    await ctx.deps.downloader.cleanup();
    if (!ctx.allowed(e)) return;
    if (deployment.installAttemptId !== null) {
      await ctx.deps.bridge.clearInstallAttempt(deployment.installAttemptId);
      if (!ctx.allowed(e)) return;
    }
    // The record goes after the attempt because it holds the attempt's id; cleared first, a stop
    // in between would lose that id.
    await ctx.deps.storage.clearPendingDeployment();
    if (!ctx.allowed(e)) return;
    await ctx.deps.storage.saveLastKnownVersionCode(ctx.runningVersionCode);
    if (!ctx.allowed(e)) return;
    ctx.lastFailure = null;
    ctx.publish(
      ctx.base({
        stage: 'upToDate',
        clearTarget: true,
        clearError: true,
        clearProgress: true,
        clearSchedule: true,
      }),
    );
  }
}
