import {
  type MonitoringJson,
  monitoringInteger,
  monitoringNumber,
  monitoringText,
} from './monitoring_json';

/** A produced-quantity update ("QUANTIDADE_ATUALIZADA", or any meta with quantity keys). */
export class QuantidadeAtualizadaEvent {
  private constructor(
    readonly machineId: string,
    /** Absolute produced count. */
    readonly total: number | undefined,
    readonly increment: number | undefined,
    /** Linear metres. */
    readonly metres: number | undefined,
    readonly sequence: number | undefined,
    /** The operation the total belongs to, when the message names it. */
    readonly operationId: string | undefined,
  ) {}

  /** Nothing unless the meta names the machine and carries a total, an increment or metres. */
  static fromMeta(meta: MonitoringJson): QuantidadeAtualizadaEvent | undefined {
    const machineId = monitoringText(meta, ['maquina_id']);
    if (machineId === undefined) return undefined;
    const total = monitoringNumber(meta, [
      'nova_quantidade',
      'quantidade_produzida',
      'qtd_produzida',
      'total_produzido',
      'produzido',
    ]);
    const increment = monitoringNumber(meta, [
      'quantidade_incremento',
      'incremento',
      'qtd_incremento',
      'delta',
      'delta_qtd',
      'quantidade',
      'qtd',
    ]);
    const metres = monitoringNumber(meta, ['metro_linear', 'metragem_total', 'metragem_total_abs']);
    if (total === undefined && increment === undefined && metres === undefined) return undefined;
    const sequence = monitoringInteger(meta, [
      'sequencia',
      'seq',
      'event_seq',
      'last_collected_id',
    ]);
    const operationId = monitoringText(meta, ['operacoes_id', 'operacao_id']);
    return new QuantidadeAtualizadaEvent(
      machineId,
      total,
      increment,
      metres,
      sequence,
      operationId,
    );
  }

  /** The total, else the increment, else the metres. */
  get value(): number {
    return (this.total ?? this.increment ?? this.metres)!;
  }

  get isTotal(): boolean {
    return this.total !== undefined;
  }
}
