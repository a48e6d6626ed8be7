import { type JsonObject, parseDeviceTime, textOf } from './machine_json';

/** One input lot active on the machine. */
export class LoteInsumoAtivo {
  constructor(
    readonly id: string,
    readonly productId: string,
    /** The lot code. */
    readonly lote: string,
    /** When the lot was placed on the machine. */
    readonly dataHora: Date | undefined,
    readonly productName: string | undefined,
    readonly productCode: string | undefined,
  ) {}

  static fromJson(json: JsonObject): LoteInsumoAtivo {
    return new LoteInsumoAtivo(
      textOf(json, ['id']) ?? '',
      textOf(json, ['produto_id']) ?? '',
      textOf(json, ['lote']) ?? '',
      parseDeviceTime(textOf(json, ['data_hora'])),
      textOf(json, ['produto_nome', 'nome_produto']),
      textOf(json, ['codigo_produto']),
    );
  }

  get displayName(): string {
    return this.productName ?? this.productCode ?? 'Insumo';
  }
}
