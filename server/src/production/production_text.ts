/** Lower case without accents, so "usinagem" finds "Usinagem" and "retifica" finds "Retífica". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** Seconds of [start, end] that fall inside [from, to]; 0 when they do not meet. */
export function overlapSeconds(start: number, end: number, from: number, to: number): number {
  const overlap = Math.min(end, to) - Math.max(start, from);
  return overlap > 0 ? overlap / 1000 : 0;
}

/** A client's instant text as the stored form (UTC, milliseconds), or null when unreadable. */
export function storedInstant(text: string): string | null {
  const trimmed = text.trim();
  // A calendar day alone or a time without its zone would be read in the server's own zone.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i.test(trimmed)) {
    return null;
  }
  const time = Date.parse(trimmed);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}
