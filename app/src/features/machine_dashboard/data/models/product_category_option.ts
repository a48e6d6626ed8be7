import { type JsonObject, textOf } from './machine_json';

/** A product category offered for the machine's standard pointing. */
export class ProductCategoryOption {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): ProductCategoryOption {
    return new ProductCategoryOption(
      textOf(json, ['uuid', 'categoria_id', 'id']) ?? '',
      textOf(json, ['nome', 'categoria_nome', 'name']) ?? 'Categoria',
    );
  }
}
