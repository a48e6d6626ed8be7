import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../foundation/use_listenable';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { ScaleDownToFit } from '../views/scale_down_to_fit';
import { IdleScreensaverController } from './idle_screensaver_controller';
import { IdleScreensaverSettings } from './idle_screensaver_settings';

/**
 * How long the cleared overlay keeps taking touches after the finger lifts when no click
 * follows (a cancelled or dragged touch); a tap's click ends it at once.
 */
export const TOUCH_SHIELD_MS = 700;
/** A finger held down longer than this makes no click: the cleared overlay goes even so. */
export const TOUCH_SHIELD_MAX_HOLD_MS = 3_000;

export interface IdleScreensaverOverlayProps {
  /** Called by the first touch, which goes no further. */
  onFirstTouch: () => void;
  /**
   * The screensaver is gone but its touch is still under way: the overlay stays, see-through,
   * so what the browser makes of that touch (the click of a tap) lands on it, not below.
   */
  shielding?: boolean;
  /** The touch that hid the screensaver has ended. */
  onTouchEnded?: () => void;
}

/** Covers the whole screen in black with the wordmark and takes every touch for itself. */
export function IdleScreensaverOverlay({
  onFirstTouch,
  shielding = false,
  onTouchEnded,
}: IdleScreensaverOverlayProps) {
  const ended = useRef(onTouchEnded);
  ended.current = onTouchEnded;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const swallow = (event: { preventDefault(): void; stopPropagation(): void }) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const endAfter = (ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => ended.current?.(), ms);
  };
  const endSoon = () => endAfter(TOUCH_SHIELD_MS);
  return (
    <div
      data-testid={shielding ? 'idle-screensaver-shield' : 'idle-screensaver'}
      role={shielding ? undefined : 'button'}
      aria-hidden={shielding || undefined}
      aria-label={shielding ? undefined : 'Tela de descanso. Toque para voltar.'}
      onPointerDown={(event) => {
        swallow(event);
        endAfter(TOUCH_SHIELD_MAX_HOLD_MS);
        if (!shielding) onFirstTouch();
      }}
      onPointerUp={endSoon}
      onPointerCancel={endSoon}
      onClick={(event) => {
        swallow(event);
        clearTimeout(timer.current);
        ended.current?.();
      }}
      onContextMenu={swallow}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        background: shielding ? 'transparent' : '#000000',
        touchAction: 'none',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 6vw',
        boxSizing: 'border-box',
      }}
    >
      {!shielding && (
        <ScaleDownToFit>
          <span
            style={{
              color: '#FFFFFF',
              fontWeight: 800,
              fontSize: 'min(18vw, 160px)',
              letterSpacing: '0.18em',
              lineHeight: 1,
            }}
          >
            PLENVO
          </span>
        </ScaleDownToFit>
      )}
    </div>
  );
}

export interface IdleScreensaverGateProps {
  children: ReactNode;
  lifecycle: AppLifecycle;
  controller?: IdleScreensaverController;
  /** The process-wide settings when absent; without settings the screensaver is off. */
  settings?: IdleScreensaverSettings | null;
}

/**
 * Sees every touch on the pages to restart the idle countdown (only while the screensaver is
 * on) and lays the screensaver over everything when the countdown ends.
 */
export function IdleScreensaverGate({
  children,
  lifecycle,
  controller = IdleScreensaverController.instance,
  settings = IdleScreensaverSettings.maybeInstance,
}: IdleScreensaverGateProps) {
  useListenable(controller);
  useListenable(settings);

  useEffect(() => {
    controller.bump();
    return lifecycle.addListener((state) => {
      if (state === 'resumed') controller.bump();
    });
  }, [controller, lifecycle]);

  const enabled = settings?.enabled ?? false;
  const shown = enabled && controller.visible;
  const bump = enabled ? () => controller.bump() : undefined;
  // The touch that hid the screensaver is still being delivered.
  const [shielding, setShielding] = useState(false);

  return (
    <div
      data-testid="idle-screensaver-gate"
      style={{ display: 'contents' }}
      onPointerDownCapture={bump}
      onPointerMoveCapture={bump}
      onWheelCapture={bump}
    >
      {children}
      {(shown || shielding) && (
        <IdleScreensaverOverlay
          shielding={!shown}
          onFirstTouch={() => {
            setShielding(true);
            controller.dismiss();
          }}
          onTouchEnded={() => setShielding(false)}
        />
      )}
    </div>
  );
}
