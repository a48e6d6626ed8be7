interface ProbeFlag {
  __plenvoRenderProbe?: boolean;
  /** Renders per view since the probe was switched on. */
  __plenvoRenderCounts?: Record<string, number>;
}

/**
 * Counts one render of a view, so a benchmark can tell which views an update re-rendered.
 * Off (one property read) unless the benchmark switches it on; a counter, not a performance
 * mark, so the probe itself adds next to nothing to what it measures.
 */
export function markRender(view: string): void {
  const probe = globalThis as ProbeFlag;
  if (probe.__plenvoRenderProbe !== true) return;
  const counts = (probe.__plenvoRenderCounts ??= {});
  counts[view] = (counts[view] ?? 0) + 1;
}

/** The renders counted so far, by view (empty while the probe is off). */
export function renderCounts(): Readonly<Record<string, number>> {
  return { ...(globalThis as ProbeFlag).__plenvoRenderCounts };
}

/** Forgets the renders counted so far. */
export function clearRenderCounts(): void {
  delete (globalThis as ProbeFlag).__plenvoRenderCounts;
}
