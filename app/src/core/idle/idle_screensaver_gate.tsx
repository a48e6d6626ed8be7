import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../foundation/use_listenable';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { ScaleDownToFit } from '../views/scale_down_to_fit';
import { IdleScreensaverController } from './idle_screensaver_controller';
import { IdleScreensaverSettings } from './idle_screensaver_settings';

// After the touch that hid the screensaver, the browser still sends that touch's mouse events
// and click to whatever lies under the finger; a clear layer takes them for this long.
const SWALLOW_AFTER_RELEASE_MS = 600;

export interface IdleScreensaverOverlayProps {
  /** Black with the wordmark; false leaves the clear layer that ends the hiding touch. */
  shown: boolean;
  onFirstTouch: () => void;
  onTouchDone: () => void;
}

/** Covers the whole screen and takes every touch for itself. */
export function IdleScreensaverOverlay({
  shown,
  onFirstTouch,
  onTouchDone,
}: IdleScreensaverOverlayProps) {
  const release = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(release.current), []);
  const swallow = (event: { preventDefault(): void; stopPropagation(): void }) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const released = () => {
    clearTimeout(release.current);
    release.current = setTimeout(onTouchDone, SWALLOW_AFTER_RELEASE_MS);
  };
  return (
    <div
      data-testid="idle-screensaver"
      data-shown={shown}
      role={shown ? 'button' : undefined}
      aria-label={shown ? 'Tela de descanso. Toque para voltar.' : undefined}
      onPointerDown={(event) => {
        swallow(event);
        if (shown) onFirstTouch();
      }}
      onPointerUp={(event) => {
        swallow(event);
        released();
      }}
      onPointerCancel={released}
      onMouseDown={swallow}
      onMouseUp={swallow}
      onTouchStart={(event) => event.stopPropagation()}
      onTouchEnd={(event) => event.stopPropagation()}
      onClick={(event) => {
        swallow(event);
        if (!shown) {
          clearTimeout(release.current);
          onTouchDone();
        }
      }}
      onContextMenu={swallow}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        background: shown ? '#000000' : 'transparent',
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
      {shown && (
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
  const [swallowing, setSwallowing] = useState(false);

  useEffect(() => {
    controller.bump();
    return lifecycle.addListener((state) => {
      if (state === 'resumed') controller.bump();
    });
  }, [controller, lifecycle]);

  // A touch whose release never arrived (it left the screen) ends the clear layer too.
  useEffect(() => {
    if (!swallowing) return;
    const timer = setTimeout(() => setSwallowing(false), 3_000);
    return () => clearTimeout(timer);
  }, [swallowing]);

  const enabled = settings?.enabled ?? false;
  const shown = enabled && controller.visible;
  const bump = enabled ? () => controller.bump() : undefined;

  return (
    <div
      data-testid="idle-screensaver-gate"
      style={{ display: 'contents' }}
      onPointerDownCapture={bump}
      onPointerMoveCapture={bump}
      onWheelCapture={bump}
    >
      {children}
      {(shown || swallowing) && (
        <IdleScreensaverOverlay
          shown={shown}
          onFirstTouch={() => {
            setSwallowing(true);
            controller.dismiss();
          }}
          onTouchDone={() => setSwallowing(false)}
        />
      )}
    </div>
  );
}
