/*
 * Reads a machine's status change from a message's meta and gives the wording to show for it. The
 * status is kept as received; only displayStatus folds its letter case.
 */
import { type MonitoringJson, monitoringText } from './monitoring_json';

const DISPLAY_STATUS: Readonly<Record<string, string>> = {
  RODANDO: 'rodando',
  PARADA: 'parada',
  FECHADA: 'fechada',
  SEM_SINAL: 'Sem sinal',
};

/** A machine status change ("MAQUINA_STATUS"). */
export class MachineStatusEvent {
  constructor(
    readonly machineId: string,
    readonly status: string,
  ) {}

  /** Nothing unless the meta names the machine and a non-blank status. */
  static fromMeta(meta: MonitoringJson): MachineStatusEvent | undefined {
    const machineId = monitoringText(meta, ['maquina_id']);
    const status = monitoringText(meta, ['status']);
    if (machineId === undefined || status === undefined) return undefined;
    return new MachineStatusEvent(machineId, status);
  }

  get displayStatus(): string {
    // Known words match in any case, so "sem_sinal" gives "Sem sinal"; an unlisted "Manutenção" is
    // merely lowercased.
    const upper = this.status.toUpperCase();
    return Object.prototype.hasOwnProperty.call(DISPLAY_STATUS, upper)
      ? DISPLAY_STATUS[upper]!
      : this.status.toLowerCase();
  }
}
