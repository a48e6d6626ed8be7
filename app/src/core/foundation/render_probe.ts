interface ProbeFlag {
  __plenvoRenderProbe?: boolean;
}

/**
 * Marks one render of a view on the performance timeline, so a benchmark can count which
 * views an update re-rendered. Off (one property read) unless the benchmark switches it on.
 */
export function markRender(view: string): void {
  if ((globalThis as ProbeFlag).__plenvoRenderProbe === true) performance.mark(`render:${view}`);
}
