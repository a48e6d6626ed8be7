/** The part of a Screen Wake Lock sentinel the host uses. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

/** `navigator.wakeLock`, where the browser has it. */
export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface WakeLockNavigator {
  readonly wakeLock?: WakeLockLike;
}

export interface VisibilityDocument {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * Keeps the display lit while the page is in front, as the Android activity does with its
 * keep-screen-on flag. The browser drops the lock whenever the page is hidden, so it is asked
 * again each time the page becomes visible; a refusal (no permission, battery saver) waits for
 * the next time. Returns the stop.
 */
export function keepScreenOn(
  navigator: WakeLockNavigator,
  document: VisibilityDocument,
): () => void {
  const wakeLock = navigator.wakeLock;
  if (!wakeLock || typeof wakeLock.request !== 'function') return () => undefined;
  let held: WakeLockSentinelLike | null = null;
  let requesting = false;
  let stopped = false;
  /** Counts the page's returns to the front. */
  let shown = 0;

  const wanted = () => !stopped && document.visibilityState === 'visible';

  const release = () => {
    const sentinel = held;
    held = null;
    if (sentinel && !sentinel.released) void sentinel.release().catch(() => undefined);
  };

  const acquire = () => {
    if (requesting || !wanted() || (held && !held.released)) return;
    requesting = true;
    const shownAtRequest = shown;
    let request: Promise<WakeLockSentinelLike>;
    try {
      request = wakeLock.request('screen');
    } catch {
      requesting = false;
      return;
    }
    request.then(
      (sentinel) => {
        requesting = false;
        held = sentinel;
        // Hidden or stopped while the request ran: the page no longer wants it.
        if (!wanted()) release();
        // Hidden and shown again while the request ran: the lock it brought was dropped.
        else if (sentinel.released && shown !== shownAtRequest) acquire();
      },
      () => {
        requesting = false;
      },
    );
  };

  const onVisibility = () => {
    if (wanted()) {
      shown += 1;
      acquire();
    } else {
      release();
    }
  };

  document.addEventListener('visibilitychange', onVisibility);
  acquire();
  return () => {
    if (stopped) return;
    stopped = true;
    document.removeEventListener('visibilitychange', onVisibility);
    release();
  };
}
