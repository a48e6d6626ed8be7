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

interface IdleScheduler {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/**
 * Runs `callback` once the frame being drawn has painted and the page has gone idle (at the
 * latest after `timeoutMs`), for work that must not compete with the first screen, such as
 * fetching the code of later screens. Returns a function that cancels it.
 */
export function whenIdle(callback: () => void, timeoutMs = 2000): () => void {
  const scheduler = globalThis as IdleScheduler;
  let cancelIdle: (() => void) | undefined;
  const cancelFrame = afterFrame(() => {
    const request = scheduler.requestIdleCallback;
    if (typeof request !== 'function') {
      const timer = setTimeout(callback, 0);
      cancelIdle = () => clearTimeout(timer);
      return;
    }
    const handle = request(callback, { timeout: timeoutMs });
    cancelIdle = () => scheduler.cancelIdleCallback?.(handle);
  });
  return () => {
    cancelFrame();
    cancelIdle?.();
  };
}
