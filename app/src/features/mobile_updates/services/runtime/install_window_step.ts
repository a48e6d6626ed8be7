import { OtaDeploymentStatus } from '../../domain/ota_deployment_status';
import { OtaErrorCode } from '../../domain/ota_error_code';
import type { OtaPendingDeployment } from '../../data/models/ota_pending_deployment';
import type { UpdateOffer } from '../../data/models/update_offer';
import type { FailureReporting } from './failure_reporting';
import type { RuntimeContext } from './runtime_context';

const S = OtaDeploymentStatus;

/**
 * The install window: a verified package installs only inside it. Outside, the deployment keeps
 * the window's next start and the runtime's window timer looks again; `tick` is that look.
 */
export class InstallWindowStep {
  constructor(
    private readonly ctx: RuntimeContext,
    private readonly failures: FailureReporting,
  ) {}

  /** The deployment to install now, or null when it waits (or failed). */
  async schedule(
    offer: UpdateOffer,
    token: string,
    deployment: OtaPendingDeployment,
    e: number,
  ): Promise<OtaPendingDeployment | null> {
    const ctx = this.ctx;
    const decision = offer.installWindow.evaluate(ctx.now());
    if (decision.reason === 'unresolvable') {
      await this.failures.fail(OtaErrorCode.installWindowUnresolvable, deployment, token);
      return null;
    }
    let current = deployment;
    if (!current.hasSent(S.installScheduled)) {
      current = await ctx.report(current, token, S.installScheduled);
      if (!ctx.allowed(e)) return null;
    }
    if (decision.allowed) {
      current = current.copyWith({ clearScheduledFor: true });
      await ctx.deps.storage.savePendingDeployment(current);
      return ctx.allowed(e) ? current : null;
    }
    current = current.copyWith({ scheduledForUtc: decision.nextStartUtc });
    await ctx.deps.storage.savePendingDeployment(current);
    if (!ctx.allowed(e)) return null;
    ctx.publish(
      ctx.current.copyWith({
        stage: 'waitingWindow',
        scheduledForUtc: decision.nextStartUtc,
        installWindowLabel: offer.installWindow.label,
      }),
    );
    ctx.hooks.armWindowTimer();
    return null;
  }

  /** The window timer fired: runs the pipeline once the window opened, else waits again. */
  async tick(e: number): Promise<void> {
    const ctx = this.ctx;
    if (!ctx.allowed(e)) return;
    const token = await ctx.deps.storage.readDeviceToken();
    if (!ctx.allowed(e)) return;
    const offer = ctx.currentOffer;
    const deployment = ctx.deps.storage.pendingDeployment;
    if (!token || offer === null || deployment === null) return;
    if (deployment.stage !== S.installScheduled) return;
    if (offer.installWindow.evaluate(ctx.now()).allowed) await ctx.hooks.runPipeline(offer, token);
    else ctx.hooks.armWindowTimer();
  }
}
