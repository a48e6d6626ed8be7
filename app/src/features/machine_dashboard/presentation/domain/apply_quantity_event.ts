import { cleanDecimal } from '../../../../core/format/decimal_figure';
import type { QuantidadeAtualizadaEvent } from '../../data/monitoring/quantidade_atualizada_event';

/** The pushed production count since the last REST reading. */
export interface QuantityState {
  /** The last absolute count pushed. */
  wsTotal: number | undefined;
  /** Increments pushed since the last REST reading. */
  wsIncrementSum: number;
  lastQuantitySeq: number | undefined;
}

/**
 * The state after a quantity event, or nothing when the event is out of order
 * (a sequence lower than the last one; an equal sequence is taken).
 */
export function applyQuantityEvent(
  state: QuantityState,
  event: QuantidadeAtualizadaEvent,
): QuantityState | undefined {
  if (
    event.sequence !== undefined &&
    state.lastQuantitySeq !== undefined &&
    event.sequence < state.lastQuantitySeq
  ) {
    return undefined;
  }
  // Without a count of pieces, the linear metres are what the machine reports.
  const increment = event.increment ?? (event.isTotal ? undefined : event.metres);
  return {
    wsTotal: event.total ?? state.wsTotal,
    // Linear metres are decimals: a long run of them must not drift off its decimal sum.
    wsIncrementSum: cleanDecimal(state.wsIncrementSum + (increment ?? 0)),
    lastQuantitySeq: event.sequence ?? state.lastQuantitySeq,
  };
}
