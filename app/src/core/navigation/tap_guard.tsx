import { useEffect, useState } from 'react';

/** How long a route that has just come on top ignores taps. */
export const TAP_GUARD_MS = 350;

// Above every popup the navigator draws (MUI's modal, snackbar and tooltip layers).
const GUARD_Z_INDEX = 2000;

/**
 * True while the route `topRouteId` has been on top for less than `TAP_GUARD_MS`, so the
 * second half of a gloved double tap never lands on the page or popup the first half opened
 * (or uncovered). The first route, on top from the start, is not guarded.
 */
export function useTapGuard(topRouteId: number): boolean {
  const [released, setReleased] = useState(topRouteId);
  const guarded = topRouteId !== released;
  useEffect(() => {
    if (!guarded) return;
    const timer = setTimeout(() => setReleased(topRouteId), TAP_GUARD_MS);
    return () => clearTimeout(timer);
  }, [guarded, topRouteId]);
  return guarded;
}

/**
 * An empty layer over the navigator's whole area that takes the taps while the guard holds.
 * A layer rather than swallowed events, so a test driver also sees that the page is not
 * ready for a tap yet and waits.
 */
export function TapGuardLayer() {
  return (
    <div
      data-testid="tap-guard"
      aria-hidden
      // Keeps the focus where the new route put it.
      onMouseDown={(event) => event.preventDefault()}
      style={{ position: 'absolute', inset: 0, zIndex: GUARD_Z_INDEX }}
    />
  );
}
