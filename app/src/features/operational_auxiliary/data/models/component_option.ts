/*
 * Turns a component search answer into id and name pairs; entries that end up without an id are
 * left out of lists.
 */
import { listOfMaps, stringOr, type JsonObject } from './auxiliary_json';

/** A component found by name, for a machine/day non-conformity. */
export class ComponentOption {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): ComponentOption {
    // The first key with a value wins, even an empty one: { id: 7, uuid: 'x' } gives '7'.
    const idKey = ['componente_id', 'id', 'uuid'].find(
      (key) => json[key] !== undefined && json[key] !== null,
    );
    const nameValue = json.nome ?? json.componente_nome;
    return new ComponentOption(
      idKey === undefined ? '' : stringOr(json[idKey], ''),
      stringOr(nameValue, 'Componente'),
    );
  }

  static listFromJson(value: unknown): ComponentOption[] {
    return listOfMaps(value)
      .map((json) => ComponentOption.fromJson(json))
      .filter((component) => component.id !== '');
  }
}
