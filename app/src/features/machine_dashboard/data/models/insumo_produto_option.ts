/*
 * Reads a catalogue product under several possible key names, the first non-blank one winning; a
 * missing id or name becomes empty text, which searchInsumos uses to drop the row.
 */
import { type JsonObject, textOf } from './machine_json';

/** One product of the input catalogue. */
export class InsumoProdutoOption {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly code: string | undefined,
  ) {}

  static fromJson(json: JsonObject): InsumoProdutoOption {
    return new InsumoProdutoOption(
      textOf(json, ['produtos_id', 'id', 'produto_id']) ?? '',
      textOf(json, ['nome_produto', 'nome', 'name']) ?? '',
      textOf(json, ['codigo_produto', 'codigo']),
    );
  }

  get subtitle(): string {
    return this.code ?? '';
  }
}
