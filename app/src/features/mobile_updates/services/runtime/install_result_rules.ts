import { OtaConstants } from '../../domain/ota_constants';
import type { NativeInstallResult } from '../../data/models/native_update_records';
import type { OtaPendingDeployment } from '../../data/models/ota_pending_deployment';

/** The host's result belongs to this attempt of this deployment. */
export function resultMatches(
  result: NativeInstallResult | null,
  deployment: OtaPendingDeployment,
  attemptId: string | null,
): result is NativeInstallResult {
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

/** The host ended this attempt without installing it. */
export function resultRefused(
  result: NativeInstallResult | null,
  deployment: OtaPendingDeployment,
  attemptId: string | null,
): boolean {
  return (
    resultMatches(result, deployment, attemptId) &&
    !result.isSuccess &&
    !result.isAwaitingUserAction
  );
}

/** The platform still holds the confirmation the operator can be shown again. */
export function confirmationAnswer(
  result: NativeInstallResult | null,
  deployment: OtaPendingDeployment,
  attemptId: string | null,
): boolean {
  if (!resultMatches(result, deployment, attemptId)) return false;
  return result.isAwaitingUserAction && result.hasConfirmIntent;
}

/** When the install's result is overdue: stored, or `timeoutMs` after the commit; null if unknown. */
export function resultDeadline(deployment: OtaPendingDeployment, timeoutMs: number): Date | null {
  const committedAt = deployment.installCommittedAt;
  return (
    deployment.installResultDeadlineAt ??
    (committedAt === null ? null : new Date(committedAt.getTime() + timeoutMs))
  );
}

export const silentResultDeadline = (deployment: OtaPendingDeployment) =>
  resultDeadline(deployment, OtaConstants.silentInstallResultTimeoutMs);

export const assistedResultDeadline = (deployment: OtaPendingDeployment) =>
  resultDeadline(deployment, OtaConstants.assistedInstallResultTimeoutMs);
