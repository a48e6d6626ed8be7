import { RequestValidationError } from '../http/http_error.ts';
import {
  addDays,
  daysBetween,
  isDayKey,
  plantDayKey,
  plantDayRange,
} from '../production/brasilia_time.ts';
import { storedInstant } from '../production/production_text.ts';

// Schema pieces of the production routes; they all come from the one request-schema module.
export { idOrNull, idText, optionalIdText, pageLimit } from '../http/request_schema.ts';

export function queryError(key: string, msg: string): RequestValidationError {
  return new RequestValidationError([{ msg, loc: ['query', key] }]);
}

/** A trimmed text, or undefined when absent or blank. */
export function presentText(value: string | undefined | null): string | undefined {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The [from, to] instants of a pointing query, as stored texts; a missing end is today's
 * Brasília day boundary.
 */
export function instantRange(
  query: Readonly<Record<string, unknown>>,
  fromKey: string,
  toKey: string,
  now: Date,
): { from: string; to: string } {
  const today = plantDayRange(plantDayKey(now));
  const read = (key: string, fallback: Date): string => {
    const value = query[key];
    const raw = presentText(typeof value === 'string' ? value : undefined);
    if (raw === undefined) return fallback.toISOString();
    const instant = storedInstant(raw);
    if (instant === null) {
      throw queryError(key, `O campo ${key} deve ser uma data e hora ISO-8601 com fuso horário.`);
    }
    return instant;
  };
  const from = read(fromKey, today.start);
  const to = read(toKey, today.end);
  if (from > to) throw queryError(toKey, `O campo ${toKey} não pode ser anterior a ${fromKey}.`);
  return { from, to };
}

const MAX_SUMMARY_DAYS = 62;

/** The calendar days from `from` to `to` (both "YYYY-MM-DD"); the last seven by default. */
export function dayList(from: string | undefined, to: string | undefined, now: Date): string[] {
  const lastDay = presentText(to) ?? plantDayKey(now);
  const firstDay = presentText(from) ?? addDays(lastDay, -6);
  for (const [key, value] of [
    ['from', firstDay],
    ['to', lastDay],
  ] as const) {
    if (!isDayKey(value)) throw queryError(key, `O campo ${key} deve ser uma data AAAA-MM-DD.`);
  }
  const span = daysBetween(firstDay, lastDay);
  if (span < 0) throw queryError('to', 'O campo to não pode ser anterior a from.');
  if (span >= MAX_SUMMARY_DAYS) {
    throw queryError('to', `O intervalo pode ter no máximo ${MAX_SUMMARY_DAYS} dias.`);
  }
  return Array.from({ length: span + 1 }, (_, index) => addDays(firstDay, index));
}
