import { useEffect, type ReactNode } from 'react';
import { useListenable } from '../foundation/use_listenable';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { ScaleDownToFit } from '../views/scale_down_to_fit';
import { IdleScreensaverController } from './idle_screensaver_controller';
import { IdleScreensaverSettings } from './idle_screensaver_settings';

export interface IdleScreensaverOverlayProps {
  /** Called by the first touch, which goes no further. */
  onFirstTouch: () => void;
}

/** Covers the whole screen in black with the wordmark and takes every touch for itself. */
export function IdleScreensaverOverlay({ onFirstTouch }: IdleScreensaverOverlayProps) {
  const swallow = (event: { preventDefault(): void; stopPropagation(): void }) => {
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <div
      data-testid="idle-screensaver"
      role="button"
      aria-label="Tela de descanso. Toque para voltar."
      // Cancelling the pointer-down also cancels the mouse events the browser would send to
      // whatever lies below once the overlay is gone.
      onPointerDown={(event) => {
        swallow(event);
        onFirstTouch();
      }}
      onClick={swallow}
      onContextMenu={swallow}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        background: '#000000',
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

  return (
    <div
      data-testid="idle-screensaver-gate"
      style={{ display: 'contents' }}
      onPointerDownCapture={bump}
      onPointerMoveCapture={bump}
      onWheelCapture={bump}
    >
      {children}
      {shown && <IdleScreensaverOverlay onFirstTouch={() => controller.dismiss()} />}
    </div>
  );
}
