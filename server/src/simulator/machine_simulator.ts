import type { AuthUser } from '../auth/user_repository.ts';
import type { Clock } from '../clock.ts';
import { HttpError } from '../http/http_error.ts';
import { monitoringMessage } from '../monitoring/hub.ts';
import type { MonitoringHub } from '../monitoring/hub.ts';
import { MACHINE_NOT_FOUND } from '../production/access_policy.ts';
import type { MachineRecord } from '../production/access_policy.ts';
import { plantDayKey, plantDayRange } from '../production/brasilia_time.ts';
import {
  MachineStatus,
  PointingStatus,
  isRunning,
  isWithoutSignal,
  normalizeStatus,
} from '../production/machine_status.ts';
import type { ProductionService } from '../production/production_service.ts';
import { roundTo } from '../production/production_text.ts';
import { connectivityJson, statusColorOf } from '../production/realtime_store.ts';
import type { RealtimeRecord } from '../production/realtime_store.ts';

export const DEFAULT_SIMULATOR_TICK_MS = 2000;

/** Seconds the acceptance window stays open after a machine comes out of a setup. */
export const ACCEPTANCE_LIMIT_S = 90;

export const MonitoringEvent = {
  connected: 'CONNECTION_ESTABLISHED',
  status: 'MAQUINA_STATUS',
  quantity: 'QUANTIDADE_ATUALIZADA',
  acceptance: 'TEMPO_ACEITACAO',
  connectivity: 'MAQUINA_CONECTIVIDADE',
} as const;

// Mean time a cycling machine stays in a status before it moves on.
const MEAN_SECONDS: Readonly<Record<string, number>> = {
  RODANDO: 600,
  PARADA: 90,
  SETUP: 150,
  QUEBRA: 900,
};
const OTHER_MEAN_SECONDS = 600;
/** A silent machine still reports its connectivity this often. */
const HEARTBEAT_MS = 10_000;

export interface SimulatorOptions {
  /** Length of one tick; the counts and windows advance by this much per tick. */
  readonly tickMs?: number;
  /** Tick on its own once the server is ready; default false: only `step()` moves it. */
  readonly running?: boolean;
  /** Source of chance (status changes, count jitter); tests pass a seeded one. */
  readonly random?: () => number;
}

export interface SimulatorDeps {
  readonly production: ProductionService;
  readonly hub: MonitoringHub;
  readonly clock: Clock;
  /** Where a failed tick is reported; the timer keeps going. */
  readonly onError?: (error: unknown) => void;
}

export interface StepResult {
  /** Messages produced. */
  readonly events: number;
  /** Deliveries to connected clients. */
  readonly delivered: number;
}

interface Outgoing {
  readonly machineId: string;
  readonly message: Record<string, unknown>;
}

/**
 * Drives every machine like its data source would: running machines count, statuses change now
 * and then (only for machines set to cycle), each status change closes the machine's pointing
 * and opens the next one — stops wait for their cause, production without an operation waits for
 * its order — and every change goes out on the monitoring stream to the clients that may see
 * the machine.
 */
export class MachineSimulator {
  readonly tickMs: number;
  private readonly random: () => number;
  private timer: NodeJS.Timeout | null = null;
  private tickCount = 0;

  constructor(
    private readonly deps: SimulatorDeps,
    options: SimulatorOptions = {},
  ) {
    this.tickMs = options.tickMs ?? DEFAULT_SIMULATOR_TICK_MS;
    this.random = options.random ?? Math.random;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  get ticks(): number {
    return this.tickCount;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      try {
        this.step();
      } catch (error) {
        this.deps.onError?.(error);
      }
    }, this.tickMs);
    this.timer.unref();
  }

  pause(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Advances every machine by `ticks` ticks and sends what changed. */
  step(ticks = 1): StepResult {
    let events = 0;
    let delivered = 0;
    for (let i = 0; i < ticks; i++) {
      const outgoing = this.deps.production.inTransaction(() => this.tick());
      this.tickCount += 1;
      events += outgoing.length;
      delivered += this.deps.hub.broadcastToMachines(outgoing);
    }
    return { events, delivered };
  }

  /**
   * Puts a machine in a status now, as its data source would report it. With `hold` the
   * machine then keeps it until told otherwise; without, it cycles again.
   */
  setStatus(
    machineId: string,
    status: string,
    options: { hold?: boolean } = {},
  ): { machine: MachineRecord; previous: string } {
    const { production } = this.deps;
    const found = production.access.findMachine(machineId);
    if (!found) throw new HttpError(404, MACHINE_NOT_FOUND);
    const outgoing: Outgoing[] = [];
    const machine = production.inTransaction(() => {
      const now = this.deps.clock.now();
      const realtime = production.realtime.ensure(found.id, now);
      const changed = this.changeStatus(found, realtime, status, now, outgoing);
      const simulation = options.hold === false ? 'cycle' : 'hold';
      production.setMachineSimulation(found.id, simulation);
      return { ...changed, simulation } as MachineRecord;
    });
    for (const { machineId: id, message } of outgoing) {
      this.deps.hub.broadcastToMachine(id, message);
    }
    return { machine, previous: found.status };
  }

  /**
   * Counts `pieces` on a running machine now, as its sensor would, and sends the update
   * (end-to-end tests and benchmarks). Returns how many clients it reached.
   */
  countPieces(machineId: string, pieces: number): { machine: MachineRecord; delivered: number } {
    const { production } = this.deps;
    const found = production.access.findMachine(machineId);
    if (!found) throw new HttpError(404, MACHINE_NOT_FOUND);
    if (!isRunning(found.status)) throw new HttpError(409, 'A máquina não está produzindo.');
    const outgoing: Outgoing[] = [];
    production.inTransaction(() => {
      const now = this.deps.clock.now();
      const realtime = production.realtime.ensure(found.id, now);
      const primed = production.realtime.update(
        found.id,
        { producedFraction: realtime.producedFraction + pieces },
        now,
      );
      this.produce(found, primed, now, outgoing, false);
    });
    let delivered = 0;
    for (const { machineId: id, message } of outgoing) {
      delivered += this.deps.hub.broadcastToMachine(id, message);
    }
    return { machine: found, delivered };
  }

  /** The message a client gets on connecting: who it is and which machines it will hear of. */
  greeting(user: AuthUser): Record<string, unknown> {
    const { access } = this.deps.production;
    const visible = access.visibleMachineIds(user);
    const machines = access
      .allMachines()
      .filter((machine) => visible.has(machine.id))
      .map((machine) => machine.id);
    return monitoringMessage(
      MonitoringEvent.connected,
      {
        mensagem: 'Conexão de monitoramento estabelecida.',
        usuario_id: user.id,
        maquinas: machines,
      },
      this.deps.clock.now(),
    );
  }

  close(): void {
    this.pause();
  }

  private get tickSeconds(): number {
    return this.tickMs / 1000;
  }

  private tick(): Outgoing[] {
    const { production } = this.deps;
    const now = this.deps.clock.now();
    const outgoing: Outgoing[] = [];
    const heartbeat = this.tickCount % Math.max(1, Math.round(HEARTBEAT_MS / this.tickMs)) === 0;
    for (const found of production.access.allMachines()) {
      let machine = found;
      const before = outgoing.length;
      let realtime = this.startDay(machine, production.realtime.ensure(machine.id, now), now);
      const next = machine.simulation === 'cycle' ? this.nextStatus(machine.status) : null;
      if (next) {
        machine = this.changeStatus(machine, realtime, next, now, outgoing);
        realtime = production.realtime.find(machine.id)!;
      }
      realtime = this.produce(machine, realtime, now, outgoing);
      // A window opened by this tick's status change starts counting on the next one.
      if (!next) this.advanceAcceptance(machine, realtime, now, outgoing);
      if (heartbeat && outgoing.length === before) {
        outgoing.push(this.event(machine, MonitoringEvent.connectivity, {}, now));
      }
    }
    return outgoing;
  }

  /** On a new Brasília day the count starts again and the current pointing is cut at midnight. */
  private startDay(machine: MachineRecord, realtime: RealtimeRecord, now: Date): RealtimeRecord {
    const { production } = this.deps;
    const today = plantDayKey(now);
    if (realtime.day === today) return realtime;
    const midnight = plantDayRange(today).start;
    const open = production.pointings.openPointing(machine.id);
    if (open && Date.parse(open.startedAt) < midnight.getTime()) {
      production.pointings.close(open.id, midnight);
      production.openPointing(machine, machine.status, midnight, now);
    }
    return production.realtime.update(
      machine.id,
      { day: today, produced: 0, producedFraction: 0 },
      now,
    );
  }

  private nextStatus(status: string): string | null {
    const normalized = normalizeStatus(status);
    const mean = MEAN_SECONDS[normalized] ?? OTHER_MEAN_SECONDS;
    if (this.random() >= this.tickSeconds / mean) return null;
    if (normalized !== MachineStatus.running) return MachineStatus.running;
    const roll = this.random();
    if (roll < 0.65) return MachineStatus.stopped;
    if (roll < 0.9) return MachineStatus.setup;
    return MachineStatus.breakdown;
  }

  private changeStatus(
    machine: MachineRecord,
    realtime: RealtimeRecord,
    status: string,
    now: Date,
    outgoing: Outgoing[],
  ): MachineRecord {
    const { production } = this.deps;
    const previous = machine.status;
    if (previous === status) return machine;
    const changed: MachineRecord = { ...machine, status };
    production.setMachineStatus(machine.id, status);
    const open = production.pointings.openPointing(machine.id);
    if (open) production.pointings.close(open.id, now);
    production.openPointing(changed, status, now, now);
    let updated = production.realtime.update(
      machine.id,
      {
        statusSince: now.toISOString(),
        lastSeenAt: isWithoutSignal(status)
          ? (realtime.lastSeenAt ?? undefined)
          : now.toISOString(),
      },
      now,
    );
    outgoing.push(
      this.event(
        changed,
        MonitoringEvent.status,
        {
          status,
          status_anterior: previous,
          status_cor: statusColorOf(changed),
          status_desde: now.toISOString(),
        },
        now,
        updated,
      ),
    );
    const waiting = updated.acceptanceResult === 'AGUARDANDO';
    if (waiting && !isRunning(status)) {
      updated = this.acceptance(changed, updated, 'CANCELADO', updated.acceptanceElapsedS, now);
      outgoing.push(this.acceptanceEvent(changed, updated, now));
    } else if (isRunning(status) && normalizeStatus(previous) === MachineStatus.setup) {
      // A new product after a setup: its first pieces have a window to be accepted in.
      updated = this.acceptance(changed, updated, 'AGUARDANDO', 0, now);
      outgoing.push(this.acceptanceEvent(changed, updated, now));
    }
    return changed;
  }

  /** Running machines count; the pieces go to the machine's running pointing. */
  private produce(
    machine: MachineRecord,
    realtime: RealtimeRecord,
    now: Date,
    outgoing: Outgoing[],
    paced = true,
  ): RealtimeRecord {
    const { production } = this.deps;
    if (!isRunning(machine.status)) {
      if (isWithoutSignal(machine.status)) return realtime;
      return production.realtime.update(machine.id, { lastSeenAt: now.toISOString() }, now);
    }
    // Unpaced, only the pieces already primed in the fraction are counted.
    const pace = paced ? 0.85 + 0.2 * this.random() : 0;
    const total =
      realtime.producedFraction + (machine.theoreticalSpeed * this.tickSeconds * pace) / 3600;
    const increment = Math.floor(total);
    const fraction = total - increment;
    if (increment === 0) {
      return production.realtime.update(
        machine.id,
        { producedFraction: fraction, lastSeenAt: now.toISOString() },
        now,
      );
    }
    let open = production.pointings.openPointing(machine.id);
    if (!open || open.statusCode !== PointingStatus.running) {
      if (open) production.pointings.close(open.id, now);
      production.openPointing(machine, machine.status, now, now);
      open = production.pointings.openPointing(machine.id)!;
    }
    production.pointings.addProduced(open.id, increment, now);
    const updated = production.realtime.update(
      machine.id,
      {
        produced: realtime.produced + increment,
        producedFraction: fraction,
        quantitySeq: realtime.quantitySeq + 1,
        lastSeenAt: now.toISOString(),
      },
      now,
    );
    const standard = production.standards.forMachine(machine.id);
    const operation = standard?.operationId
      ? production.operations.find(standard.operationId)
      : null;
    const meta: Record<string, unknown> = {
      quantidade_incremento: increment,
      produzido_hoje: updated.produced,
      sequencia: updated.quantitySeq,
    };
    if (operation) {
      // The total of the operation in progress, the figure its queue card shows.
      meta.nova_quantidade = operation.pointedQuantity;
      meta.operacoes_id = operation.id;
    }
    outgoing.push(this.event(machine, MonitoringEvent.quantity, meta, now, updated));
    return updated;
  }

  private advanceAcceptance(
    machine: MachineRecord,
    realtime: RealtimeRecord,
    now: Date,
    outgoing: Outgoing[],
  ): void {
    if (realtime.acceptanceResult !== 'AGUARDANDO' || !isRunning(machine.status)) return;
    const elapsed = realtime.acceptanceElapsedS + this.tickSeconds;
    const result = elapsed >= realtime.acceptanceLimitS ? 'PASSOU' : 'AGUARDANDO';
    const updated = this.acceptance(
      machine,
      realtime,
      result,
      Math.min(elapsed, realtime.acceptanceLimitS),
      now,
    );
    outgoing.push(this.acceptanceEvent(machine, updated, now));
  }

  private acceptance(
    machine: MachineRecord,
    realtime: RealtimeRecord,
    result: 'AGUARDANDO' | 'PASSOU' | 'CANCELADO',
    elapsed: number,
    now: Date,
  ): RealtimeRecord {
    return this.deps.production.realtime.update(
      machine.id,
      {
        acceptanceResult: result,
        acceptanceElapsedS: elapsed,
        acceptanceLimitS: result === 'AGUARDANDO' && elapsed === 0 ? ACCEPTANCE_LIMIT_S : undefined,
        acceptanceSeq: realtime.acceptanceSeq + 1,
      },
      now,
    );
  }

  private acceptanceEvent(machine: MachineRecord, realtime: RealtimeRecord, now: Date): Outgoing {
    return this.event(
      machine,
      MonitoringEvent.acceptance,
      {
        delta_s: roundTo(realtime.acceptanceElapsedS, 1),
        limite_s: realtime.acceptanceLimitS,
        resultado: realtime.acceptanceResult,
        event_seq: realtime.acceptanceSeq,
        emitted_at: now.toISOString(),
      },
      now,
      realtime,
    );
  }

  /** One event of a machine; every one names the machine, its status and its connectivity. */
  private event(
    machine: MachineRecord,
    eventType: string,
    meta: Record<string, unknown>,
    now: Date,
    realtime: RealtimeRecord | null = this.deps.production.realtime.find(machine.id),
  ): Outgoing {
    return {
      machineId: machine.id,
      message: monitoringMessage(
        eventType,
        {
          maquina_id: machine.id,
          status: machine.status,
          ...meta,
          last_seen_at: realtime?.lastSeenAt ?? null,
          connectivity: connectivityJson(machine, realtime, now),
        },
        now,
      ),
    };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The machine simulator; null when the server runs without one. */
    simulator: MachineSimulator | null;
  }
}
