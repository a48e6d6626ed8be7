import type { RealtimeReading } from '../../data/models/realtime_reading';
import type { MachineConnectivity } from '../../data/monitoring/machine_connectivity';
import { MachineStatusEvent } from '../../data/monitoring/machine_status_event';
import type { MonitoringEnvelope } from '../../data/monitoring/monitoring_envelope';
import { QuantidadeAtualizadaEvent } from '../../data/monitoring/quantidade_atualizada_event';
import { TempoAceitacaoState } from '../../data/monitoring/tempo_aceitacao_state';
import { applyQuantityEvent } from './apply_quantity_event';
import { FRESH_MONITORING_MS, STATUS_OVERRIDE_MS, mergeRealtime } from './merge_realtime';
import { realtimeFingerprint } from './realtime_fingerprint';

/** What a monitoring message moved. */
export interface MonitoringChange {
  /** What the header shows changed. */
  readonly realtime: boolean;
  /** The pushed total changed, which the card of the item in progress shows. */
  readonly body: boolean;
}

const NO_CHANGE: MonitoringChange = { realtime: false, body: false };

const QUANTITY_META_KEYS = ['quantidade', 'quantidade_incremento', 'metro_linear', 'qtd'];

/**
 * The realtime view of one machine: the last REST reading, what the monitoring
 * stream said since, and the reading shown, merged from both.
 */
export class RealtimeViewState {
  private shown: RealtimeReading | undefined;
  private rest: RealtimeReading | undefined;
  private restDeviceType: number | undefined;
  private acceptanceState: TempoAceitacaoState | undefined;
  private heldConnectivity: MachineConnectivity | undefined;
  /** When the last message about the machine arrived, by this tablet's clock. */
  private lastMessageAt: Date | undefined;
  private seenAt: Date | undefined;
  private pushedStatus: string | undefined;
  private pushedStatusUntil: Date | undefined;
  private pushedTotal: number | undefined;
  /** The operation the pushed total belongs to, when its message named one. */
  private pushedTotalOperation: string | undefined;
  /** A total that named no operation was pushed before the one in progress began. */
  private pushedTotalStale = false;
  private restCount: number | undefined;
  private pushedIncrementSum = 0;
  private quantitySeq: number | undefined;

  constructor(private readonly machineId: string) {}

  /** The merged reading the page shows. */
  get realtime(): RealtimeReading | undefined {
    return this.shown;
  }
  /** The last reading that came over REST, unmerged. */
  get rawRealtime(): RealtimeReading | undefined {
    return this.rest;
  }
  get rawDeviceType(): number | undefined {
    return this.restDeviceType;
  }
  get acceptance(): TempoAceitacaoState | undefined {
    return this.acceptanceState;
  }
  get connectivity(): MachineConnectivity | undefined {
    return this.heldConnectivity;
  }
  get lastSeenAt(): Date | undefined {
    return this.seenAt;
  }
  get wsStatus(): string | undefined {
    return this.pushedStatus;
  }
  get wsStatusUntil(): Date | undefined {
    return this.pushedStatusUntil;
  }
  /** The last absolute produced count pushed by the monitor. */
  get wsTotal(): number | undefined {
    return this.pushedTotal;
  }
  /**
   * The pushed total of `operationId`, the operation in progress: one that names
   * another operation, or names none and came before this one began, is not its own.
   */
  pushedTotalFor(operationId: string | undefined): number | undefined {
    if (this.pushedTotal === undefined || operationId === undefined) return undefined;
    if (this.pushedTotalOperation !== undefined) {
      return this.pushedTotalOperation === operationId ? this.pushedTotal : undefined;
    }
    return this.pushedTotalStale ? undefined : this.pushedTotal;
  }

  /** Another operation (or none) is now in progress: a total held without an owner is not its. */
  operationInProgressChanged(): void {
    this.pushedTotalStale = true;
  }

  /** Increments pushed since the last REST reading that had a count. */
  get wsIncrementSum(): number {
    return this.pushedIncrementSum;
  }
  get lastQuantitySeq(): number | undefined {
    return this.quantitySeq;
  }

  /** A monitoring message about the machine arrived less than 20 seconds ago. */
  hasFreshMonitoring(now: Date): boolean {
    return this.seenAt !== undefined && now.getTime() - this.seenAt.getTime() < FRESH_MONITORING_MS;
  }

  /** Changes exactly when something the header shows changes. */
  fingerprint(): string {
    return realtimeFingerprint(this.shown, this.acceptanceState, this.pushedTotal);
  }

  /** A REST reading (possibly none) becomes the base; returns whether what is shown changed. */
  applyRestSnapshot(reading: RealtimeReading | undefined, now: Date): boolean {
    this.rest = reading;
    this.restDeviceType = reading?.deviceType;
    const count = reading?.produced ?? reading?.value;
    if (count !== undefined) {
      // The REST count already includes what was pushed before it.
      this.restCount = count;
      this.pushedIncrementSum = 0;
    }
    // A reading without a count keeps the last known total and the pieces pushed since.
    return this.remerge(now);
  }

  /**
   * Merges again at `now`, so an expired status override, a stream gone silent
   * and the age of the data show without a new reading; true when what is
   * shown changed.
   */
  remerge(now: Date): boolean {
    const before = this.fingerprint();
    this.merge(now);
    return this.fingerprint() !== before;
  }

  /** Merges one monitoring message; one about another machine changes nothing. */
  applyEnvelope(envelope: MonitoringEnvelope, now: Date): MonitoringChange {
    const target = envelope.machineId?.trim().toLowerCase() ?? '';
    if (target === '' || target !== this.machineId.trim().toLowerCase()) return NO_CHANGE;
    const before = this.fingerprint();
    const eventType = envelope.eventType.trim().toUpperCase();
    // A held connectivity block counts again once the stream speaks after a silence.
    let changed = !this.streamIsFresh(now) && this.heldConnectivity !== undefined;
    this.lastMessageAt = now;
    let bodyChanged = false;

    const seen = envelope.lastSeenAt;
    if (
      seen !== undefined &&
      (this.seenAt === undefined || this.seenAt.getTime() < seen.getTime())
    ) {
      this.seenAt = seen;
      changed = true;
    }
    const connectivity = envelope.connectivity;
    if (
      connectivity !== undefined &&
      (this.heldConnectivity === undefined ||
        connectivity.evaluatedAt.getTime() >= this.heldConnectivity.evaluatedAt.getTime())
    ) {
      this.heldConnectivity = connectivity;
      const lastSeen = connectivity.lastSeenAt;
      if (
        lastSeen !== undefined &&
        (this.seenAt === undefined || lastSeen.getTime() > this.seenAt.getTime())
      ) {
        this.seenAt = lastSeen;
      }
      changed = true;
    }

    if (eventType === 'MAQUINA_STATUS') {
      const status = MachineStatusEvent.fromMeta(envelope.meta);
      if (status !== undefined) {
        this.pushedStatus = status.displayStatus;
        this.pushedStatusUntil = new Date(now.getTime() + STATUS_OVERRIDE_MS);
        changed = true;
      }
    } else if (eventType === 'TEMPO_ACEITACAO') {
      const acceptance = TempoAceitacaoState.fromMeta(envelope.meta);
      if (acceptance !== undefined && acceptance.isNewerThan(this.acceptanceState)) {
        this.acceptanceState = acceptance;
        changed = true;
      }
    }

    if (eventType === 'QUANTIDADE_ATUALIZADA' || hasQuantityKey(envelope.meta)) {
      const event = QuantidadeAtualizadaEvent.fromMeta(envelope.meta);
      const next =
        event &&
        applyQuantityEvent(
          {
            wsTotal: this.pushedTotal,
            wsIncrementSum: this.pushedIncrementSum,
            lastQuantitySeq: this.quantitySeq,
          },
          event,
        );
      if (next !== undefined) {
        bodyChanged = next.wsTotal !== this.pushedTotal;
        if (event?.total !== undefined) {
          bodyChanged ||= event.operationId !== this.pushedTotalOperation || this.pushedTotalStale;
          this.pushedTotalOperation = event.operationId;
          this.pushedTotalStale = false;
        }
        this.pushedTotal = next.wsTotal;
        this.pushedIncrementSum = next.wsIncrementSum;
        this.quantitySeq = next.lastQuantitySeq;
        changed = true;
      }
    }

    if (!changed) return NO_CHANGE;
    this.merge(now);
    return { realtime: this.fingerprint() !== before, body: bodyChanged };
  }

  /** What is shown at `now`, from the REST reading and what the stream said. */
  private merge(now: Date): void {
    const fresh = this.streamIsFresh(now);
    // A window whose closing message was lost with the stream must not stay open for good:
    // it is forgotten, and the stream's next word on it opens it again.
    if (!fresh) this.acceptanceState = undefined;
    this.shown = mergeRealtime(
      this.rest,
      {
        connectivity: fresh ? this.heldConnectivity : undefined,
        lastSeenAt: this.seenAt,
        wsStatus: this.pushedStatus,
        wsStatusUntil: this.pushedStatusUntil,
        restCount: this.restCount,
        wsIncrementSum: this.pushedIncrementSum,
        wsTotal: this.pushedTotal,
      },
      now,
    );
  }

  /**
   * The stream spoke about the machine less than 20 seconds ago. Judged by the
   * arrival time: the last contact a connectivity block carries is old exactly
   * when it reports the machine gone.
   */
  private streamIsFresh(now: Date): boolean {
    return (
      this.lastMessageAt !== undefined &&
      now.getTime() - this.lastMessageAt.getTime() < FRESH_MONITORING_MS
    );
  }
}

function hasQuantityKey(meta: Readonly<Record<string, unknown>>): boolean {
  return QUANTITY_META_KEYS.some((key) => Object.prototype.hasOwnProperty.call(meta, key));
}
