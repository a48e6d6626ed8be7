import {
  firstNonNull,
  objectList,
  readNumber,
  readRequiredText,
  readText,
  type JsonObject,
} from '../../../../core/session/auth_json';
import { MachineAccess } from './machine_access';

export interface SectorAccessFields {
  id: string;
  name: string;
  machines?: readonly MachineAccess[];
  percentage?: number | null;
}

/** A sector the user may work in, with its machines in the server's order. Immutable. */
export class SectorAccess {
  readonly id: string;
  readonly name: string;
  readonly machines: readonly MachineAccess[];
  /** The sector's overall figure, shown as a percentage. */
  readonly percentage: number | null;

  constructor(fields: SectorAccessFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.machines = [...(fields.machines ?? [])];
    this.percentage = fields.percentage ?? null;
  }

  /** A machine without its id fails the whole sector. */
  static fromJson(json: JsonObject): SectorAccess {
    return new SectorAccess({
      id: readRequiredText(json, ['setor_id', 'uuid', 'id']),
      name: readText(json, ['setor_nome', 'nome', 'name']) ?? 'Setor',
      machines: objectList(firstNonNull(json, ['maquinas', 'machines', 'equipamentos'])).map(
        MachineAccess.fromJson,
      ),
      percentage: readNumber(json, ['porcentagem', 'percentage']),
    });
  }
}
