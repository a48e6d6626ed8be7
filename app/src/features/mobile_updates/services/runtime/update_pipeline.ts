import { ApiException } from '../../../../core/network/api_exception';
import { OtaDeploymentStatus } from '../../domain/ota_deployment_status';
import type { UpdateOffer } from '../../data/models/update_offer';
import { OtaPersistenceException } from '../../data/ota_persistence_exception';
import type { DownloadVerification } from './download_verification';
import type { InstallWindowStep } from './install_window_step';
import type { Installation } from './installation';
import type { RuntimeContext } from './runtime_context';
import { OTA_RUNTIME_MESSAGES } from './runtime_messages';

const S = OtaDeploymentStatus;

/** Stages the pipeline leaves to recovery and confirmation. */
const PAST_PIPELINE: ReadonlySet<OtaDeploymentStatus> = new Set([
  S.healthy,
  S.failed,
  S.installing,
  S.awaitingUserAction,
  S.installed,
]);

/**
 * Drives the adopted offer from download to the installer, one run at a time, each step
 * starting from what the last one stored. A check that no longer finds the offer withdraws it:
 * the run goes no further.
 */
export class UpdatePipeline {
  constructor(
    private readonly ctx: RuntimeContext,
    private readonly download: DownloadVerification,
    private readonly window: InstallWindowStep,
    private readonly installation: Installation,
  ) {}

  async run(offer: UpdateOffer, token: string): Promise<void> {
    const ctx = this.ctx;
    const e = ctx.epoch;
    if (!ctx.allowed(e) || ctx.pipelineRunning) return;
    ctx.pipelineRunning = true;
    try {
      let deployment = ctx.deps.storage.pendingDeployment;
      if (deployment === null || deployment.deploymentId !== offer.deploymentId) return;
      // A failure still to be reported is not worked on again.
      if (PAST_PIPELINE.has(deployment.stage) || deployment.failurePending) return;
      if (!ctx.allowed(e)) return;
      ctx.publish(
        ctx.current.copyWith({
          deploymentId: offer.deploymentId,
          targetVersionName: offer.versionName,
          targetVersionCode: offer.versionCode,
          mandatory: offer.mandatory,
          installWindowLabel: offer.installWindow.label,
          clearError: true,
        }),
      );
      const offered = () => ctx.allowed(e) && ctx.currentOffer?.deploymentId === offer.deploymentId;
      deployment = await this.download.download(offer, token, deployment, e);
      if (deployment === null || !offered()) return;
      deployment = await this.download.verify(offer, token, deployment, e);
      if (deployment === null || !offered()) return;
      deployment = await this.window.schedule(offer, token, deployment, e);
      if (deployment === null || !offered()) return;
      await this.installation.install(token, deployment, e);
    } catch (error) {
      // The next check starts over from what was persisted.
      if (error instanceof OtaPersistenceException) return;
      throw error;
    } finally {
      ctx.pipelineRunning = false;
    }
  }

  /** The operator's consent to the offer waiting for it; a server failure keeps it waiting. */
  async approve(): Promise<void> {
    const ctx = this.ctx;
    if (!ctx.active() || ctx.pipelineRunning) return;
    const e = ctx.epoch;
    const offer = ctx.currentOffer;
    const token = await ctx.deps.storage.readDeviceToken();
    if (!ctx.allowed(e) || offer === null || !token) return;
    try {
      await this.run(offer, token);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!ctx.allowed(e)) return;
      ctx.publish(
        ctx.current.copyWith({
          stage: 'awaitingConsent',
          deploymentId: offer.deploymentId,
          targetVersionName: offer.versionName,
          targetVersionCode: offer.versionCode,
          mandatory: offer.mandatory,
          errorMessage: error.isNetworkError
            ? OTA_RUNTIME_MESSAGES.serverUnreachable
            : error.message,
          errorCode: error.errorCode ?? null,
        }),
      );
    }
  }
}
