import { optionalString, stringOr, type JsonObject } from './auxiliary_json';

/** Mark type the server writes for an entry ("entrada"); anything else is an exit. */
export const CLOCK_ENTRY_TYPE = 1;
export const CLOCK_EXIT_TYPE = 0;

function readType(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return undefined;
  const text = stringOr(value, '').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** The last time-clock mark of the logged-in user. */
export class TimeClockEntry {
  constructor(
    readonly type: number | undefined,
    readonly machineId: string | undefined,
  ) {}

  static fromJson(json: JsonObject): TimeClockEntry {
    return new TimeClockEntry(readType(json.type), optionalString(json.maquina_id));
  }

  /** An entry stays open until an exit is marked. */
  get isOpen(): boolean {
    return this.type === CLOCK_ENTRY_TYPE;
  }
}
