import { FormatError } from '../../../../core/foundation/errors';
import { type JsonObject, isJsonObject } from './machine_json';
import { ProgramQueue } from './program_queue';
import { StandardPointing } from './standard_pointing';

function firstPresent(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
    if (value != null) return value;
  }
  return undefined;
}

/** The first-load bundle of the programming view. */
export class ProgrammingBootstrap {
  private constructor(
    readonly standard: StandardPointing | undefined,
    readonly queue: ProgramQueue,
  ) {}

  /** Throws FormatError when the bundle carries no queue object. */
  static fromJson(json: JsonObject): ProgrammingBootstrap {
    // Only the first non-null key counts: a later one is not consulted.
    const standard = firstPresent(json, ['standard', 'padrao', 'apontamento_padrao']);
    const queue = firstPresent(json, ['queue', 'fila']);
    if (!isJsonObject(queue)) throw new FormatError('programming-bootstrap sem fila válida.');
    return new ProgrammingBootstrap(
      isJsonObject(standard) ? StandardPointing.fromJson(standard) : undefined,
      ProgramQueue.fromJson(queue),
    );
  }
}
