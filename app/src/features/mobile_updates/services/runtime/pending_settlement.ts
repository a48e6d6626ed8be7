import type { FailureReporting } from './failure_reporting';
import type { InstallResultWatch } from './install_result';
import type { PostInstallConfirmation } from './post_install_confirmation';
import type { RuntimeContext } from './runtime_context';

/**
 * What every heartbeat and check settles first about the stored deployment: a failure still to
 * report, a confirmation after the restart, an assisted install's answer, a silent install's
 * overdue result. False when the run must stop.
 */
export class PendingSettlement {
  constructor(
    private readonly ctx: RuntimeContext,
    private readonly failures: FailureReporting,
    private readonly confirmation: PostInstallConfirmation,
    private readonly installResult: InstallResultWatch,
  ) {}

  async settle(token: string, e: number): Promise<boolean> {
    const ctx = this.ctx;
    await this.failures.flushPending(token);
    if (!ctx.allowed(e)) return false;
    await this.confirmation.resume(token);
    if (!ctx.allowed(e)) return false;
    await this.installResult.resumeAwaitingUserAction(token);
    if (!ctx.allowed(e)) return false;
    await this.installResult.settleSilentInstall(token);
    return ctx.allowed(e);
  }
}
