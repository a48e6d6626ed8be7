/**
 * Figures computed from decimal quantities in binary floating point pick up noise in the
 * last bits: 2.2 - 1.2 gives 1.0000000000000002 and 23 / 40 * 100 gives 57.49999999999999.
 * Shown as they are, a whole balance reads "1,00" and a half rounds the wrong way.
 */

const SIGNIFICANT_DIGITS = 15;
/** A few units in the last place: what one or two operations can add, nothing a value means. */
const NOISE_ULPS = 4;

/**
 * The value snapped to the nearest decimal of 15 significant digits when it lies within a
 * few units in the last place of it; any other value, and whole numbers, as they are.
 */
export function cleanDecimal(value: number): number {
  if (!Number.isFinite(value) || Number.isInteger(value)) return value;
  const snapped = Number(value.toPrecision(SIGNIFICANT_DIGITS));
  return Math.abs(snapped - value) <= Math.abs(value) * NOISE_ULPS * Number.EPSILON
    ? snapped
    : value;
}

/** The decimal result rounded to a whole number, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundFigure(value: number): number {
  const clean = cleanDecimal(value);
  const rounded = Math.sign(clean) * Math.round(Math.abs(clean));
  // No "-0" on screen.
  return rounded === 0 ? 0 : rounded;
}
