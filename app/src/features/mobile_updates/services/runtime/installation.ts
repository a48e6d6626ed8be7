import { OtaConstants } from '../../domain/ota_constants';
import { OtaDeploymentStatus } from '../../domain/ota_deployment_status';
import { OtaErrorCode } from '../../domain/ota_error_code';
import type { OtaPendingDeployment } from '../../data/models/ota_pending_deployment';
import { NativeInstallException } from '../../data/native_install_exception';
import type { FailureReporting } from './failure_reporting';
import type { InstallResultWatch } from './install_result';
import type { RuntimeContext } from './runtime_context';
import { hostHoldsAttempt, type StartRecovery } from './start_recovery';
import { publishAwaitingUserAction } from './stage_snapshots';

const S = OtaDeploymentStatus;

/**
 * Hands the verified package to the platform installer, once: the attempt id is stored and
 * reconfirmed with the server first, and an attempt the host already holds is picked up, not
 * installed twice. A silent install's result is then polled; an assisted one waits on the
 * operator.
 */
export class Installation {
  constructor(
    private readonly ctx: RuntimeContext,
    private readonly failures: FailureReporting,
    private readonly result: InstallResultWatch,
    private readonly recovery: StartRecovery,
  ) {}

  async install(token: string, deployment: OtaPendingDeployment, e: number): Promise<void> {
    const ctx = this.ctx;
    const identity = await ctx.loadIdentity();
    if (!ctx.allowed(e)) return;
    const mode = deployment.installationMode;
    if (mode === 'silent' && !identity.isDeviceOwner) {
      ctx.publish(
        ctx.current.copyWith({
          stage: 'waitingWindow',
          errorCode: OtaErrorCode.notDeviceOwner,
          errorMessage: OtaErrorCode.messageFor(OtaErrorCode.notDeviceOwner),
        }),
      );
      return;
    }
    if (mode === 'assisted' && !identity.supportsAssistedInstall) {
      await this.failures.fail(OtaErrorCode.assistedInstallUnsupported, deployment, token);
      return;
    }
    if (deployment.apkPath === null) {
      await this.failures.fail(OtaErrorCode.apkUnreadable, deployment, token);
      return;
    }
    let current = deployment;
    let attemptId = current.installAttemptId;
    if (attemptId === null) {
      attemptId = ctx.newAttemptId();
      current = current.copyWith({ installAttemptId: attemptId });
      await ctx.deps.storage.savePendingDeployment(current);
      if (!ctx.allowed(e)) return;
    }
    current = await ctx.report(current, token, S.installAuthorized, {
      reconfirm: true,
      appVersionCode: identity.versionCode,
    });
    if (!ctx.allowed(e)) return;
    const committed = await hostHoldsAttempt(ctx, current);
    if (!ctx.allowed(e)) return;
    if (committed) {
      // An earlier run committed this install already: pick it up instead of installing twice.
      await this.recovery.recoverPendingInstall(token);
      return;
    }
    ctx.publish(ctx.current.copyWith({ stage: 'installing', installationMode: mode }));
    if (!ctx.allowed(e)) return;
    let sessionId: number;
    try {
      sessionId = await ctx.deps.bridge.installApk({
        deploymentId: current.deploymentId,
        installAttemptId: attemptId,
        apkPath: current.apkPath!,
        silent: mode === 'silent',
        targetVersionCode: current.targetVersionCode,
      });
    } catch (error) {
      if (!(error instanceof NativeInstallException)) throw error;
      if (error.code === OtaErrorCode.installAttemptNotPersisted) {
        if (ctx.allowed(e)) {
          ctx.publish(
            ctx.current.copyWith({
              stage: 'awaitingConsent',
              errorCode: error.code,
              errorMessage: OtaErrorCode.messageFor(error.code),
            }),
          );
        }
        return;
      }
      await this.failures.fail(error.code, current, token);
      return;
    }
    const committedAt = ctx.now();
    const timeout =
      mode === 'silent'
        ? OtaConstants.silentInstallResultTimeoutMs
        : OtaConstants.assistedInstallResultTimeoutMs;
    current = current.copyWith({
      nativeSessionId: sessionId,
      installCommittedAt: committedAt,
      installResultDeadlineAt: new Date(committedAt.getTime() + timeout),
    });
    await ctx.deps.storage.savePendingDeployment(current);
    current = await ctx.report(
      current,
      token,
      mode === 'silent' ? S.installing : S.awaitingUserAction,
    );
    if (!ctx.allowed(e)) return;
    if (mode === 'assisted') {
      const canConfirm = await this.result.canShowConfirmation(current);
      if (!ctx.allowed(e)) return;
      publishAwaitingUserAction(ctx, current, canConfirm);
      return;
    }
    await this.result.waitForNativeResult(current, token);
  }
}
