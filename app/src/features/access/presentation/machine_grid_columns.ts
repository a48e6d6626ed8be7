/** Cards per row for the width the machine list has. */
export function machineGridColumns(width: number): number {
  if (width >= 1000) return 4;
  if (width >= 720) return 3;
  if (width >= 560) return 2;
  return 1;
}

/** The fixed card height of a grid; a single column lets every card take its own height. */
export function machineCardHeight(columns: number): number | null {
  if (columns <= 1) return null;
  return columns === 2 ? 310 : 300;
}
