/** Shown where a number is absent. */
export const NO_VALUE = '—';

function isPresent(value: number | null | undefined): value is number {
  return value != null && Number.isFinite(value);
}

function groupThousands(whole: number): string {
  // BigInt keeps very large whole numbers out of exponent notation.
  const digits = BigInt(Math.abs(whole)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return whole < 0 ? `-${grouped}` : grouped;
}

/** A quantity: whole numbers grouped with "." (45.000), others with two decimals after "," (12,50). */
export function formatQty(value: number | null | undefined): string {
  if (!isPresent(value)) return NO_VALUE;
  if (Number.isInteger(value)) return groupThousands(value);
  return value.toFixed(2).replace('.', ',');
}

/** A takt time in seconds: whole numbers as they are, others with one decimal after ","; "—" unless positive. */
export function formatTakt(value: number | null | undefined): string {
  if (!isPresent(value) || value <= 0) return NO_VALUE;
  if (Number.isInteger(value)) return BigInt(value).toString();
  return value.toFixed(1).replace('.', ',');
}

/** A speed in pieces per hour with one decimal after "." (0.0 when absent). */
export function formatSpeed(value: number | null | undefined): string {
  const speed = isPresent(value) ? value : 0;
  // From 1e21 up `toFixed` writes an exponent; such numbers are whole anyway.
  return Math.abs(speed) >= 1e21 ? `${BigInt(speed).toString()}.0` : speed.toFixed(1);
}
