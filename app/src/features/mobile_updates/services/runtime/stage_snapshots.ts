/*
 * Turns a stored deployment into the snapshot the screen shows. Each publisher passes its changes
 * to `ctx.base`, which starts from the current snapshot, so a field not named here keeps the value
 * it had. The stage is either derived by `pendingUiStage` or fixed by the publisher.
 */
import { OtaDeploymentStatus } from '../../domain/ota_deployment_status';
import type { OtaUiStage } from '../../domain/ota_ui_stage';
import type { OtaPendingDeployment } from '../../data/models/ota_pending_deployment';
import type { RuntimeContext } from './runtime_context';

const S = OtaDeploymentStatus;

/** The screen stage of a deployment the check found pending without an offer. */
export function pendingUiStage(deployment: OtaPendingDeployment): OtaUiStage {
  switch (deployment.stage) {
    case S.installing:
    case S.installAuthorized:
      return 'installing';
    case S.awaitingUserAction:
      return 'awaitingUserAction';
    // A scheduled install waits for its window only if it has a time; with `scheduledForUtc` null
    // it shows as installing.
    case S.installScheduled:
      return deployment.scheduledForUtc !== null ? 'waitingWindow' : 'installing';
    case S.installed:
      return 'confirming';
    // The remaining stages, such as offered, downloaded or verified, all show as downloading.
    default:
      return 'downloading';
  }
}

/**
 * Passes no clear flags for error or progress, so a running download's progress stays on screen.
 */
export function publishPendingStage(ctx: RuntimeContext, deployment: OtaPendingDeployment): void {
  ctx.publish(
    ctx.base({
      stage: pendingUiStage(deployment),
      installationMode: deployment.installationMode,
      deploymentId: deployment.deploymentId,
      targetVersionName: deployment.targetVersionName,
      targetVersionCode: deployment.targetVersionCode,
      scheduledForUtc: deployment.scheduledForUtc,
    }),
  );
}

/**
 * `canConfirm` comes from the caller, since the stored record alone does not tell whether the
 * operator can still confirm.
 */
export function publishAwaitingUserAction(
  ctx: RuntimeContext,
  deployment: OtaPendingDeployment,
  canConfirm: boolean,
): void {
  ctx.publish(
    ctx.base({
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

export function publishAwaitingInstall(
  ctx: RuntimeContext,
  deployment: OtaPendingDeployment,
): void {
  ctx.publish(
    ctx.base({
      stage: 'installing',
      deploymentId: deployment.deploymentId,
      targetVersionName: deployment.targetVersionName,
      targetVersionCode: deployment.targetVersionCode,
      clearError: true,
      clearProgress: true,
    }),
  );
}
