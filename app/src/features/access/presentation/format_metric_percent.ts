/** "88%" for 87.5, "--" while there is no figure. */
export function formatMetricPercent(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '--';
  // Math.round takes an exact half upwards; "+ 0" turns -0 into 0.
  return `${Math.round(value) + 0}%`;
}
