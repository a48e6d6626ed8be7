import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Counts taps into series: a series is `requiredTaps` taps, the last within `windowMs` of the first. */
export class TapSeries {
  private first: number | null = null;
  private count = 0;

  constructor(
    readonly requiredTaps: number,
    readonly windowMs: number,
  ) {}

  /** Counts one tap at `now` (ms); true when it completes a series (which then starts over). */
  tap(now: number): boolean {
    if (this.first === null || now - this.first > this.windowMs) {
      this.first = now;
      this.count = 1;
    } else {
      this.count += 1;
    }
    if (this.count < this.requiredTaps) return false;
    this.first = null;
    this.count = 0;
    return true;
  }
}

export interface KioskExitTriggerProps {
  children: ReactNode;
  requiredTaps?: number;
  windowMs?: number;
  /** Monotonic milliseconds. */
  now?: () => number;
  /** Opens the maintenance gate; settles when it is done. */
  open?: (isMounted: () => boolean) => Promise<void>;
}

// The gate (and the kiosk's code under it) is fetched by the seventh tap, not the first screen.
const openGate = (isMounted: () => boolean) =>
  import('./kiosk_admin_gate').then(({ KioskAdminGate }) => KioskAdminGate.show({ isMounted }));

/** The hidden way to the maintenance menu: seven taps on the logo within four seconds. */
export function KioskExitTrigger({
  children,
  requiredTaps = 7,
  windowMs = 4_000,
  now = () => performance.now(),
  open = openGate,
}: KioskExitTriggerProps) {
  const [series] = useState(() => new TapSeries(requiredTaps, windowMs));
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTap = () => {
    // A gate opened from here is still showing.
    if (busy.current) return;
    if (!series.tap(now())) return;
    busy.current = true;
    void open(() => mounted.current)
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
      });
  };

  return (
    <div
      data-testid="kiosk-exit-trigger"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        minWidth: 48,
        minHeight: 48,
        flex: 'none',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
      }}
    >
      {children}
    </div>
  );
}
