/*
 * Turns the host's untyped answer about hidden or restored apps into a `KioskHideAppsResult`, then
 * into the menu's message. One class serves both directions.
 */
import { FormatError } from '../foundation/errors';
import { isHostMap } from './kiosk_status';

/**
 * Anything but an array, including a missing key, becomes an empty list and so counts as 0.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => String(item)) : [];
}

/** What hiding or restoring the other launcher apps did. */
export class KioskHideAppsResult {
  constructor(
    /** Hidden (or, when restoring, shown again). */
    readonly affected: readonly string[],
    readonly skipped: readonly string[],
    readonly failed: readonly string[],
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>>): KioskHideAppsResult {
    // `hidden` wins whenever the key is present, even with an empty list; `{shown: ['a', 'b']}`
    // gives two affected apps.
    const affected = map.hidden !== undefined ? map.hidden : map.shown;
    return new KioskHideAppsResult(textList(affected), textList(map.skipped), textList(map.failed));
  }
}

export function readHideAppsResult(answer: unknown): KioskHideAppsResult | null {
  // No answer is passed on as null; an answer of the wrong shape throws.
  if (answer === null || answer === undefined) return null;
  if (!isHostMap(answer)) {
    throw new FormatError('Resposta do quiosque inválida: resultado esperado.');
  }
  return KioskHideAppsResult.fromMap(answer);
}

/** "Ocultados: 3. Ignorados: 1. Falhas: 0." */
export function hiddenAppsMessage(result: KioskHideAppsResult): string {
  return `Ocultados: ${result.affected.length}. Ignorados: ${result.skipped.length}. Falhas: ${result.failed.length}.`;
}

/** "Restaurados: 3. Falhas: 0." */
export function restoredAppsMessage(result: KioskHideAppsResult): string {
  // Leaves out `skipped`, which only the hiding message reports.
  return `Restaurados: ${result.affected.length}. Falhas: ${result.failed.length}.`;
}
