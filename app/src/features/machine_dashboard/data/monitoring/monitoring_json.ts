import { parseIsoDateTime } from '../../../../core/time/iso_date_time';

/** A decoded JSON object of a monitoring message. */
export type MonitoringJson = Readonly<Record<string, unknown>>;

export function isMonitoringJson(value: unknown): value is MonitoringJson {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasField(json: MonitoringJson, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key);
}

export function fieldOf(json: MonitoringJson, key: string): unknown {
  return hasField(json, key) ? json[key] : undefined;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** First key whose value has a non-blank text form, trimmed. */
export function monitoringText(json: MonitoringJson, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = fieldOf(json, key);
    if (value == null) continue;
    const text = textForm(value).trim();
    if (text !== '') return text;
  }
  return undefined;
}

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * First key holding a number. A text ends the search: it is the number it
 * parses to (decimal comma allowed) or nothing; later keys are not tried.
 */
export function monitoringNumber(
  json: MonitoringJson,
  keys: readonly string[],
): number | undefined {
  for (const key of keys) {
    const value = fieldOf(json, key);
    if (typeof value === 'number') {
      if (Number.isFinite(value)) return value;
      continue;
    }
    if (typeof value === 'string') {
      const text = value.replaceAll(',', '.').trim();
      if (!NUMBER_TEXT.test(text)) return undefined;
      const parsed = Number(text);
      return Number.isFinite(parsed) ? parsed : undefined;
    }
  }
  return undefined;
}

/** Rounds half away from zero, so 4.5 gives 5 and -4.5 gives -5. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The number rule rounded to the nearest integer. */
export function monitoringInteger(
  json: MonitoringJson,
  keys: readonly string[],
): number | undefined {
  const value = monitoringNumber(json, keys);
  return value === undefined ? undefined : roundHalfAwayFromZero(value);
}

/** ISO-8601 instant; a text without a zone is the tablet's local time. */
export function parseMonitoringInstant(text: string | null | undefined): Date | undefined {
  return parseIsoDateTime(text, 'local');
}

/** The instant of the first non-blank text of the keys. */
export function monitoringInstant(json: MonitoringJson, keys: readonly string[]): Date | undefined {
  return parseMonitoringInstant(monitoringText(json, keys));
}
