import { OtaConstants } from '../../domain/ota_constants';

/** The back-off after `failures` consecutive failures: 30 s doubling, at most 600 s. */
export function backoffDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  const delay = OtaConstants.backoffBaseMs * 2 ** Math.min(failures - 1, 30);
  return Math.min(delay, OtaConstants.backoffCapMs);
}

/**
 * The wait before the next heartbeat or check: after a success the interval plus up to the
 * jitter (`random` uniform in [0, 1)), so a plant's tablets do not all call at once; after
 * failures the back-off.
 */
export function nextRunDelayMs(intervalMs: number, failures: number, random: () => number): number {
  if (failures !== 0) return backoffDelayMs(failures);
  const jitter = Math.min(
    OtaConstants.maxJitterMs,
    Math.floor(random() * (OtaConstants.maxJitterMs + 1)),
  );
  return intervalMs + jitter;
}
