/** The plant's zone: every "today" and every day range of the production data is taken here. */
export const PLANT_TIME_ZONE = 'America/Sao_Paulo';

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 24 * 60 * 60 * 1000;

const formatter = new Intl.DateTimeFormat('en-US', {
  timeZone: PLANT_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

export interface PlantClockFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

// One request asks for the fields of the same instant several times; formatting is the cost.
let lastFields: { at: number; fields: PlantClockFields } | null = null;

/** The wall-clock fields of an instant in Brasília. */
export function plantFields(instant: Date): PlantClockFields {
  const at = instant.getTime();
  if (lastFields?.at === at) return lastFields.fields;
  const fields = formatFields(instant);
  lastFields = { at, fields: Object.freeze(fields) };
  return fields;
}

function formatFields(instant: Date): PlantClockFields {
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  };
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DD" of the Brasília calendar day the instant falls on. */
export function plantDayKey(instant: Date): string {
  const { year, month, day } = plantFields(instant);
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** Whether the text is a real calendar day written "YYYY-MM-DD". */
export function isDayKey(text: string): boolean {
  const match = DAY_KEY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1;
}

function dayParts(dayKey: string): [number, number, number] {
  const match = DAY_KEY.exec(dayKey);
  if (!match || !isDayKey(dayKey)) throw new RangeError(`Not a calendar day: ${dayKey}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** Offset of Brasília from UTC at the instant, in milliseconds (negative: behind UTC). */
function offsetAt(instantMs: number): number {
  const f = plantFields(new Date(instantMs));
  const asUtc = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
  return asUtc - Math.floor(instantMs / 1000) * 1000;
}

/**
 * The instant at which the given Brasília wall-clock time happens. On days of the old summer
 * time a skipped time gives the first instant after the gap, a repeated one its first instant.
 */
export function plantInstant(dayKey: string, hour = 0, minute = 0, second = 0): Date {
  const [year, month, day] = dayParts(dayKey);
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const first = wall - offsetAt(wall);
  const secondGuess = wall - offsetAt(first);
  const matches = [first, secondGuess].filter((candidate) => {
    const f = plantFields(new Date(candidate));
    return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) === wall;
  });
  return new Date(matches.length > 0 ? Math.min(...matches) : Math.max(first, secondGuess));
}

/** First and last millisecond of a Brasília calendar day, as instants. */
export function plantDayRange(dayKey: string): { start: Date; end: Date } {
  const start = plantInstant(dayKey);
  const next = plantInstant(addDays(dayKey, 1));
  return { start, end: new Date(next.getTime() - 1) };
}

/** The calendar day `days` after (or before, when negative) the given one. */
export function addDays(dayKey: string, days: number): string {
  const [year, month, day] = dayParts(dayKey);
  const date = new Date(Date.UTC(year, month - 1, day) + days * DAY_MS);
  return `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}

/** Whole days from `from` to `to` (0 for the same day, negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const [fy, fm, fd] = dayParts(from);
  const [ty, tm, td] = dayParts(to);
  return Math.round((Date.UTC(ty, tm - 1, td) - Date.UTC(fy, fm - 1, fd)) / DAY_MS);
}
