/*
 * Reads one page of queue rows plus the paging fields and the operation in progress. The rows are
 * built first because the total may be derived from them.
 */
import { type JsonObject, integerOf, isJsonObject, objectsOf, textOf } from './machine_json';
import { QueueItem } from './queue_item';

/** One page of a machine's programme queue. */
export class ProgramQueue {
  readonly items: readonly QueueItem[];
  /** The operation that received the machine's last pointing. */
  readonly lastPointedOperationId: string | undefined;
  readonly inProgress: QueueItem | undefined;
  readonly total: number;
  readonly hasMore: boolean;
  readonly nextCursor: string | undefined;

  private constructor(json: JsonObject) {
    this.items = objectsOf(json, ['operacoes']).map((row) => QueueItem.fromJson(row));
    this.lastPointedOperationId = textOf(json, ['operacao_ultimo_apontamento_id']);
    const inProgress = json['operacao_em_andamento'];
    this.inProgress = isJsonObject(inProgress) ? QueueItem.fromJson(inProgress) : undefined;
    // Without a usable total this is the row count of the page alone, so 2 rows give 2 even if
    // more pages exist.
    this.total = integerOf(json, ['total']) ?? this.items.length;
    // Only the boolean true counts; the text 'true' gives false.
    this.hasMore = json['has_more'] === true;
    this.nextCursor = textOf(json, ['next_cursor']);
  }

  static fromJson(json: JsonObject): ProgramQueue {
    return new ProgramQueue(json);
  }
}
