/**
 * Runs `callback` once the frame being drawn now has been painted: the next
 * animation frame, then a macrotask so the paint itself is not delayed.
 * Returns a function that cancels the callback if it has not run yet.
 */
export function afterFrame(callback: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    timer = setTimeout(() => {
      if (!cancelled) callback();
    }, 0);
  };
  const raf = globalThis.requestAnimationFrame as ((cb: () => void) => number) | undefined;
  let handle: number | undefined;
  if (typeof raf === 'function') {
    handle = raf(run);
  } else {
    run();
  }
  return () => {
    cancelled = true;
    if (timer !== undefined) clearTimeout(timer);
    if (handle !== undefined) globalThis.cancelAnimationFrame?.(handle);
  };
}

/** `afterFrame` as a promise. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    afterFrame(resolve);
  });
}
