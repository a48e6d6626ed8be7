import type { RealtimeReading } from '../../data/models/realtime_reading';
import type { TempoAceitacaoState } from '../../data/monitoring/tempo_aceitacao_state';

/**
 * A text that changes exactly when something the header shows changes: status,
 * count, connectivity and freshness, speeds, takt, shift, the acceptance window
 * and the pushed total. Times of last contact are left out on purpose, so a
 * message that only moves them redraws nothing.
 */
export function realtimeFingerprint(
  reading: RealtimeReading | undefined,
  acceptance: TempoAceitacaoState | undefined,
  wsTotal: number | undefined,
): string {
  // JSON keeps absent parts (null) apart from any text, and "|" inside a text harmless.
  return JSON.stringify([
    reading?.displayStatus ?? null,
    reading?.produced ?? reading?.value ?? null,
    reading?.connectivityState ?? null,
    reading?.metricsFreshness ?? null,
    reading?.runningSpeed ?? null,
    reading?.theoreticalSpeed ?? null,
    reading?.expectedTaktSeconds ?? null,
    reading?.actualTaktSeconds ?? null,
    reading?.shiftStart ?? null,
    reading?.shiftEnd ?? null,
    acceptance?.result ?? null,
    acceptance?.deltaS ?? null,
    acceptance?.limitS ?? null,
    acceptance?.eventSeq ?? null,
    wsTotal ?? null,
  ]);
}
