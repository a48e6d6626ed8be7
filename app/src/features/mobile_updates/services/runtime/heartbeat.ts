import { ApiException } from '../../../../core/network/api_exception';
import type { HeartbeatRequest } from '../../data/models/ota_requests';
import type { OtaDeviceIdentity } from '../device_identity_provider';
import type { PendingSettlement } from './pending_settlement';
import type { RuntimeContext } from './runtime_context';

/** What a heartbeat says of the device; the fingerprint is left out after an install. */
export function heartbeatRequestOf(
  identity: OtaDeviceIdentity,
  deviceFingerprintSha256: string | null,
): HeartbeatRequest {
  return {
    versionName: identity.versionName,
    versionCode: identity.versionCode,
    androidVersion: identity.androidVersion,
    isDeviceOwner: identity.isDeviceOwner,
    kioskActive: identity.kioskActive,
    supportsAssistedInstall: identity.supportsAssistedInstall,
    deviceFingerprintSha256,
  };
}

/**
 * Tells the server who this device is and what it runs; after a success, settles what the
 * stored deployment still owes. Counts consecutive failures for the runtime's back-off.
 */
export class Heartbeat {
  private running = false;
  private failureCount = 0;

  constructor(
    private readonly ctx: RuntimeContext,
    private readonly pending: PendingSettlement,
    /** Drops the credential when the server rejected it; true when it did. */
    private readonly invalidatedBy: (error: ApiException) => Promise<boolean>,
  ) {}

  get consecutiveFailures(): number {
    return this.failureCount;
  }

  async run(): Promise<void> {
    const ctx = this.ctx;
    if (this.running || !ctx.active()) return;
    this.running = true;
    const e = ctx.epoch;
    try {
      const token = await ctx.deps.storage.readDeviceToken();
      if (!ctx.allowed(e) || !token) return;
      const identity = await ctx.loadIdentity();
      if (!ctx.allowed(e)) return;
      await ctx.deps.api.heartbeat(
        token,
        heartbeatRequestOf(identity, identity.deviceFingerprintSha256),
      );
      if (!ctx.allowed(e)) return;
      this.failureCount = 0;
      ctx.publish(ctx.current.copyWith({ lastHeartbeatAt: ctx.now() }));
      await this.pending.settle(token, e);
    } catch (error) {
      if (!ctx.allowed(e)) return;
      this.failureCount++;
      if (!(error instanceof ApiException)) return;
      if (await this.invalidatedBy(error)) return;
      if (error.statusCode === 409) {
        ctx.publish(
          ctx.current.copyWith({
            errorMessage: error.message,
            errorCode: error.errorCode ?? null,
          }),
        );
      }
    } finally {
      this.running = false;
    }
  }
}
