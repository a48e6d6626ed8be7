// Timing and limits of the update subsystem, in one place.
export const OtaConstants = {
  checkIntervalMs: 900_000,
  heartbeatIntervalMs: 300_000,
  /** Jitter is a whole number of milliseconds from 0 to this, inclusive. */
  maxJitterMs: 45_000,
  backoffBaseMs: 30_000,
  backoffCapMs: 600_000,
  installWindowTickMs: 60_000,
  nativeResultPollIntervalMs: 2_000,
  nativeResultPollWindowMs: 180_000,
  silentInstallResultTimeoutMs: 1_800_000,
  assistedInstallResultTimeoutMs: 43_200_000,
  enrollmentRetryDelaysMs: [2_000, 6_000, 15_000, 30_000] as readonly number[],
  getTimeoutMs: 20_000,
  postTimeoutMs: 30_000,
  downloadOpenTimeoutMs: 30_000,
  downloadStallTimeoutMs: 90_000,
  nativeMessageMaxLength: 180,
} as const;
