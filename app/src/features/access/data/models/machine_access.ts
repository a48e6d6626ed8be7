/*
 * Models one machine as its card needs it and builds it from server JSON whose key names vary.
 * Parsing tries several spellings per field through the shared readers, then hands plain values to
 * the constructor, which fills the gaps with null or empty lists. Only the id is indispensable:
 * without it parsing throws, while a missing name gets a default and other fields may stay empty.
 */
import {
  firstNonNull,
  readIntegerText,
  readNumber,
  readOptionalLabel,
  readRequiredText,
  readText,
  textList,
  type JsonObject,
} from '../../../../core/session/auth_json';

/**
 * Input for the constructor; id and name are required, and an optional field may be left out or
 * given as null with the same result.
 */
export interface MachineAccessFields {
  id: string;
  name: string;
  code?: string | null;
  status?: string | null;
  statusColor?: string | null;
  machineType?: number | null;
  activePeople?: readonly string[];
  editors?: readonly string[];
  currentOrder?: string | null;
  productName?: string | null;
  componentName?: string | null;
  oee?: number | null;
  availability?: number | null;
  performance?: number | null;
  quality?: number | null;
}

/** A machine the user may open, with what its card shows. Immutable. */
export class MachineAccess {
  readonly id: string;
  readonly name: string;
  readonly code: string | null;
  readonly status: string | null;
  /** A hex colour text ("#RRGGBB" or "#AARRGGBB") chosen by the server. */
  readonly statusColor: string | null;
  /**
   * Whole numbers only: a text such as "2.5" is read as null, not rounded.
   */
  readonly machineType: number | null;
  readonly activePeople: readonly string[];
  readonly editors: readonly string[];
  /**
   * Null also when the server sends a placeholder such as "n/a" or just spaces.
   */
  readonly currentOrder: string | null;
  readonly productName: string | null;
  readonly componentName: string | null;
  /** Percentages, 0 to 100, as the server sends them. */
  readonly oee: number | null;
  readonly availability: number | null;
  readonly performance: number | null;
  readonly quality: number | null;

  constructor(fields: MachineAccessFields) {
    this.id = fields.id;
    this.name = fields.name;
    // Undefined becomes null here and below, so readers have a single empty value to test for.
    // Since ?? replaces only null and undefined, an OEE of 0 stays 0 and is not mistaken for a
    // missing figure.
    this.code = fields.code ?? null;
    this.status = fields.status ?? null;
    this.statusColor = fields.statusColor ?? null;
    this.machineType = fields.machineType ?? null;
    // Copied so that a caller changing its own array later does not alter this machine.
    this.activePeople = [...(fields.activePeople ?? [])];
    this.editors = [...(fields.editors ?? [])];
    this.currentOrder = fields.currentOrder ?? null;
    this.productName = fields.productName ?? null;
    this.componentName = fields.componentName ?? null;
    this.oee = fields.oee ?? null;
    this.availability = fields.availability ?? null;
    this.performance = fields.performance ?? null;
    this.quality = fields.quality ?? null;
  }

  /** Who the card names: the people working now, else the editors. */
  get peopleForCard(): readonly string[] {
    // The two lists are never mixed: with Ana active and Bia an editor, the card names Ana alone.
    // The result is empty when both lists are.
    return this.activePeople.length > 0 ? this.activePeople : this.editors;
  }

  /**
   * The order of the keys in each list is their priority, so reordering them changes which value
   * wins when the server sends several. The readers also treat unusable values differently:
   * readNumber goes on to the next key after a text it cannot parse, whereas readOptionalLabel
   * returns null for "n/a" without trying the rest.
   */
  static fromJson(json: JsonObject): MachineAccess {
    return new MachineAccess({
      id: readRequiredText(json, ['uuid', 'maquina_id', 'id']),
      name: readText(json, ['nome', 'maquina_nome', 'name']) ?? 'Máquina',
      code: readText(json, ['codigo', 'codigo_maquina', 'code']),
      status: readText(json, ['status', 'operational_status']),
      statusColor: readText(json, ['status_cor', 'status_color', 'operational_status_cor']),
      machineType: readIntegerText(json, ['tipo_maquina', 'machine_type', 'type']),
      activePeople: textList(firstNonNull(json, ['pessoas_ativas', 'active_people'])),
      editors: textList(firstNonNull(json, ['editores', 'editors'])),
      currentOrder: readOptionalLabel(json, ['ultima_ordem', 'ordem_atual', 'current_order']),
      productName: readOptionalLabel(json, ['produto_nome', 'product_name']),
      componentName: readOptionalLabel(json, ['componente_nome', 'component_name']),
      oee: readNumber(json, ['oee_geral', 'oee', 'oee_percent', 'porcentagem_oee']),
      availability: readNumber(json, [
        'disponibilidade_percentual',
        'disponibilidade',
        'd',
        'availability',
      ]),
      performance: readNumber(json, ['performance_percentual', 'performance', 'p', 'desempenho']),
      quality: readNumber(json, ['qualidade_percentual', 'qualidade', 'q', 'quality']),
    });
  }
}
