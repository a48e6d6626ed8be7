/*
 * Turns the meta of a monitoring message into an immutable state, and decides which of two states
 * is the later one. Only fromMeta checks its input; calling the constructor directly validates
 * nothing.
 */
import {
  type MonitoringJson,
  monitoringInstant,
  monitoringInteger,
  monitoringNumber,
  monitoringText,
  roundHalfAwayFromZero,
} from './monitoring_json';

export type TempoAceitacaoResult = 'AGUARDANDO' | 'PASSOU' | 'CANCELADO';

const RESULTS: ReadonlySet<string> = new Set(['AGUARDANDO', 'PASSOU', 'CANCELADO']);

/** The acceptance-time window after a product ("TEMPO_ACEITACAO"). */
export class TempoAceitacaoState {
  constructor(
    readonly machineId: string,
    /** Seconds elapsed. */
    readonly deltaS: number,
    /** Seconds allowed. */
    readonly limitS: number,
    readonly result: TempoAceitacaoResult,
    readonly eventSeq: number | undefined,
    readonly emittedAt: Date | undefined,
  ) {}

  static fromMeta(meta: MonitoringJson): TempoAceitacaoState | undefined {
    const machineId = monitoringText(meta, ['maquina_id']);
    const deltaS = monitoringNumber(meta, ['delta_s']);
    const limitS = monitoringNumber(meta, ['limite_s']);
    // Upper-cased before the lookup, so "passou" is accepted and stored as PASSOU.
    const result = monitoringText(meta, ['resultado'])?.toUpperCase();
    if (
      machineId === undefined ||
      deltaS === undefined ||
      limitS === undefined ||
      result === undefined ||
      !RESULTS.has(result)
    ) {
      return undefined;
    }
    // Sequence and emission time stay optional: without them the state is still built, and
    // isNewerThan falls through to its next rule.
    return new TempoAceitacaoState(
      machineId,
      deltaS,
      limitS,
      result as TempoAceitacaoResult,
      monitoringInteger(meta, ['event_seq']),
      monitoringInstant(meta, ['emitted_at']),
    );
  }

  /** The window is open. */
  get isAguardando(): boolean {
    return this.result === 'AGUARDANDO';
  }

  get badgeLabel(): string {
    return `Aceitação ${roundHalfAwayFromZero(this.deltaS)}s / ${roundHalfAwayFromZero(this.limitS)}s`;
  }

  /** Whether this state should replace `other`, judged by sequence, then emission time. */
  isNewerThan(other: TempoAceitacaoState | null | undefined): boolean {
    if (other == null) return true;
    if (this.eventSeq !== undefined && other.eventSeq !== undefined) {
      // A tie counts as newer, so a repeat of the same event replaces the held one: 7 against 7
      // gives true, 6 against 7 false, whatever the emission times say.
      return this.eventSeq >= other.eventSeq;
    }
    if (this.emittedAt !== undefined && other.emittedAt !== undefined) {
      return this.emittedAt.getTime() >= other.emittedAt.getTime();
    }
    // With neither field present on both sides, the state asked wins over `other`.
    return true;
  }
}
