import { OtaDeploymentStatus, idempotencyKey } from '../domain/ota_deployment_status';
import type { OtaPendingDeployment } from '../data/models/ota_pending_deployment';
import type { OtaEventRequest } from '../data/models/ota_requests';
import type { OtaApiClient } from '../data/ota_api_client';
import type { OtaStorage } from '../data/ota_storage';

const STATUS_CHANGED = 'status_changed';

/** A stage reported out of the happy path's order: a bug, or stored state edited by hand. */
export class OtaTransitionOrderError extends Error {
  constructor(
    readonly from: OtaDeploymentStatus,
    readonly to: OtaDeploymentStatus,
  ) {
    super(
      `Transição inválida no cliente: ${from.wire} → ${to.wire}. ` +
        'O caminho feliz não pode ser pulado nem invertido.',
    );
    this.name = 'OtaTransitionOrderError';
  }
}

export interface OtaEventReporterDeps {
  readonly api: Pick<OtaApiClient, 'sendEvent'>;
  readonly storage: Pick<OtaStorage, 'savePendingDeployment'>;
  /** The current UTC time. */
  readonly now: () => Date;
}

/**
 * Tells the update server about each stage a deployment reaches, once and in order, and records
 * a stage only after the server accepted it.
 */
export class OtaEventReporter {
  constructor(private readonly deps: OtaEventReporterDeps) {}

  /**
   * Sends `status` unless it was sent before (`reconfirm` sends it again, same key) and returns
   * the deployment as saved afterwards. A failed send records nothing.
   */
  async reportTransition(request: {
    appVersionCode: number;
    deviceToken: string;
    deployment: OtaPendingDeployment;
    status: OtaDeploymentStatus;
    reconfirm?: boolean;
  }): Promise<OtaPendingDeployment> {
    const { deployment, status } = request;
    const sent = deployment.hasSent(status);
    if (sent && !request.reconfirm) return deployment;
    if (!sent && !deployment.stage.canTransitionTo(status)) {
      throw new OtaTransitionOrderError(deployment.stage, status);
    }
    await this.deps.api.sendEvent(request.deviceToken, {
      eventType: STATUS_CHANGED,
      idempotencyKey: idempotencyKey(deployment.deploymentId, status),
      eventAt: this.deps.now(),
      deploymentId: deployment.deploymentId,
      toStatus: status.wire,
      appVersionCode: request.appVersionCode,
      errorCode: null,
      errorMessage: null,
      payload: null,
    });
    const recorded = deployment.withSent(status);
    await this.deps.storage.savePendingDeployment(recorded);
    return recorded;
  }

  /** Delivers the failure recorded in the deployment, with the key and time fixed back then. */
  async reportPersistedFailure(request: {
    deviceToken: string;
    deployment: OtaPendingDeployment;
  }): Promise<void> {
    const { deployment } = request;
    if (!deployment.failurePending) return;
    const event: OtaEventRequest = {
      eventType: STATUS_CHANGED,
      idempotencyKey:
        deployment.failureIdempotencyKey ??
        idempotencyKey(deployment.deploymentId, OtaDeploymentStatus.failed),
      eventAt: deployment.failureFirstAttemptAt ?? this.deps.now(),
      deploymentId: deployment.deploymentId,
      toStatus: OtaDeploymentStatus.failed.wire,
      appVersionCode: deployment.failureAppVersionCode,
      errorCode: deployment.failureCode,
      errorMessage: deployment.failureMessage,
      payload: null,
    };
    await this.deps.api.sendEvent(request.deviceToken, event);
  }
}
