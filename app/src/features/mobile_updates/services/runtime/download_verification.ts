import { OtaDeploymentStatus } from '../../domain/ota_deployment_status';
import { OtaErrorCode } from '../../domain/ota_error_code';
import type { OtaPendingDeployment } from '../../data/models/ota_pending_deployment';
import type { UpdateOffer } from '../../data/models/update_offer';
import { OtaDownloadException } from '../ota_download_exception';
import type { FailureReporting } from './failure_reporting';
import type { RuntimeContext } from './runtime_context';

const S = OtaDeploymentStatus;

/**
 * The package, downloaded (a cut download resumes at the next check) and verified against the
 * offer and the installed app before anything may install it. Each step returns the deployment
 * to go on with, or null when the run stops here.
 */
export class DownloadVerification {
  constructor(
    private readonly ctx: RuntimeContext,
    private readonly failures: FailureReporting,
  ) {}

  async download(
    offer: UpdateOffer,
    token: string,
    deployment: OtaPendingDeployment,
    e: number,
  ): Promise<OtaPendingDeployment | null> {
    const ctx = this.ctx;
    if (deployment.hasSent(S.downloaded)) return deployment;
    let current = deployment;
    if (!current.hasSent(S.downloading)) {
      current = await ctx.report(current, token, S.downloading);
      if (!ctx.allowed(e)) return null;
    }
    ctx.publish(ctx.current.copyWith({ stage: 'downloading', downloadPercent: 0 }));
    let path: string;
    try {
      path = await ctx.deps.downloader.download(offer, (progress) => {
        if (!ctx.allowed(e) || ctx.current.downloadPercent === progress.percent) return;
        ctx.publish(ctx.current.copyWith({ downloadPercent: progress.percent }));
      });
    } catch (error) {
      if (!(error instanceof OtaDownloadException)) throw error;
      if (!ctx.allowed(e)) return null;
      if (error.retryable) {
        // The partial file stays; the next check resumes it (or brings a fresh link).
        ctx.publish(
          ctx.current.copyWith({
            errorCode: error.code,
            errorMessage: OtaErrorCode.messageFor(error.code),
          }),
        );
      } else {
        await this.failures.fail(error.code, current, token);
      }
      return null;
    }
    if (!ctx.allowed(e)) return null;
    current = current.copyWith({ apkPath: path });
    await ctx.deps.storage.savePendingDeployment(current);
    if (!ctx.allowed(e)) return null;
    return ctx.report(current, token, S.downloaded);
  }

  async verify(
    offer: UpdateOffer,
    token: string,
    deployment: OtaPendingDeployment,
    e: number,
  ): Promise<OtaPendingDeployment | null> {
    const ctx = this.ctx;
    if (deployment.hasSent(S.verified)) return deployment;
    if (deployment.apkPath === null) {
      await this.failures.fail(OtaErrorCode.apkUnreadable, deployment, token);
      return null;
    }
    ctx.publish(ctx.current.copyWith({ stage: 'verifying' }));
    const identity = await ctx.loadIdentity();
    if (!ctx.allowed(e)) return null;
    const result = await ctx.deps.verifier.verify({
      apkPath: deployment.apkPath,
      installedCertificateSha256: identity.certificateSha256,
      installedVersionCode: identity.versionCode,
      offer,
    });
    if (!ctx.allowed(e)) return null;
    if (result.code === null) {
      return ctx.report(deployment, token, S.verified, { appVersionCode: identity.versionCode });
    }
    await ctx.deps.downloader.cleanup(deployment.targetVersionCode);
    await this.failures.fail(result.code, deployment, token, result.detail);
    return null;
  }
}
