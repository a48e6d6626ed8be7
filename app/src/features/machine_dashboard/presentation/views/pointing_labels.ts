import { roundFigure } from '../../../../core/format/decimal_figure';
import { BrazilTime } from '../../../../core/time/brazil_time';
import { formatDayMonth, formatHourMinuteSecond } from '../../../../core/time/brazil_time_format';
import type { TimelineEntry } from '../../data/models/timeline_entry';

/** A plain calendar day (the dashboard's `CalendarDate` fits). */
interface DayFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function sameDay(a: DayFields, b: DayFields): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export const NO_ORDER = 'Sem ordem';
export const NO_PRODUCT = 'Sem produto';
export const NO_TIME = 'Horário não informado';
const DASH = '—';

/** "Hoje" for today (in Brasília), else "dd/mm". */
export function chipDayLabel(day: DayFields, today: DayFields = BrazilTime.calendarDate()): string {
  return sameDay(day, today) ? 'Hoje' : formatDayMonth(day);
}

/** The day's non-conformity action. */
export function dayNonConformityLabel(
  day: DayFields,
  today: DayFields = BrazilTime.calendarDate(),
): string {
  return sameDay(day, today) ? 'Registrar NC de hoje' : `Registrar NC de ${formatDayMonth(day)}`;
}

/**
 * When the pointing ran, on Brasília clocks: "08:00:00 – 08:30:00" within one day,
 * with the dates when it crossed midnight.
 */
export function pointingPeriodLabel(entry: Pick<TimelineEntry, 'start' | 'end'>): string {
  const { start, end } = entry;
  if (start === undefined && end === undefined) return NO_TIME;
  if (start === undefined || end === undefined) {
    return formatHourMinuteSecond(BrazilTime.toBrazil((start ?? end)!));
  }
  const from = BrazilTime.toBrazil(start);
  const to = BrazilTime.toBrazil(end);
  if (sameDay(from, to)) {
    return `${formatHourMinuteSecond(from)} – ${formatHourMinuteSecond(to)}`;
  }
  return (
    `${formatDayMonth(from)} ${formatHourMinuteSecond(from)}  →  ` +
    `${formatDayMonth(to)} ${formatHourMinuteSecond(to)}`
  );
}

/** "O-" and the order number, or "Sem ordem". */
export function pointingOrderLabel(entry: Pick<TimelineEntry, 'orderNumber'>): string {
  const number = entry.orderNumber?.trim() ?? '';
  if (number === '') return NO_ORDER;
  return number.toUpperCase().startsWith('O-') ? number : `O-${number}`;
}

export function pointingProductLabel(entry: Pick<TimelineEntry, 'productName'>): string {
  const name = entry.productName?.trim() ?? '';
  return name === '' ? NO_PRODUCT : name;
}

/** A whole number as it is, any other with two decimals and a point; "—" when absent. */
export function numOrDash(value: number | null | undefined): string {
  if (value === undefined || value === null || !Number.isFinite(value)) return DASH;
  // BigInt keeps very large whole numbers out of exponent notation.
  return Number.isInteger(value) ? BigInt(value).toString() : value.toFixed(2);
}

export function convertedLabel(entry: Pick<TimelineEntry, 'converted' | 'unit'>): string {
  if (entry.converted === undefined) return DASH;
  const unit = entry.unit?.trim() ?? '';
  return unit === '' ? numOrDash(entry.converted) : `${numOrDash(entry.converted)} ${unit}`;
}

/** The card's status chip: the pointing's own label, else "Pendente" or "Registro". */
export function pointingStatusLabel(
  entry: Pick<TimelineEntry, 'statusLabel' | 'hasPending'>,
): string {
  const label = entry.statusLabel?.trim() ?? '';
  if (label !== '') return label;
  return entry.hasPending ? 'Pendente' : 'Registro';
}

/** The target over the pointing's duration, rounded; "—" when it cannot be told. */
export function expectedMetaLabel(entry: Pick<TimelineEntry, 'expectedMeta'>): string {
  const expected = entry.expectedMeta;
  return expected === undefined || !Number.isFinite(expected)
    ? DASH
    : String(roundFigure(expected));
}

/** Target per hour, converted quantity and non-conforming pieces; nothing when none applies. */
export function pointingDetailsLine(
  entry: Pick<TimelineEntry, 'meta' | 'converted' | 'unit' | 'nonConforming'>,
): string | undefined {
  const parts: string[] = [];
  if (entry.meta !== undefined) parts.push(`${numOrDash(entry.meta)} pç/h`);
  if (entry.converted !== undefined) parts.push(convertedLabel(entry));
  if (entry.nonConforming !== undefined && entry.nonConforming > 0) {
    parts.push(`NC ${numOrDash(entry.nonConforming)}`);
  }
  return parts.length === 0 ? undefined : parts.join('  ·  ');
}

export function pointingCategoryLine(
  entry: Pick<TimelineEntry, 'categoryName'>,
): string | undefined {
  const name = entry.categoryName?.trim() ?? '';
  return name === '' ? undefined : `Categoria  ·  ${name}`;
}
