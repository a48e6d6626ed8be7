/** What the soft kiosk shows of itself: in the browser, the page in full screen. */
export interface SoftKioskDisplay {
  enter(): void;
  exit(): void;
}

interface FullscreenDocument {
  readonly fullscreenElement: Element | null;
  readonly documentElement: { requestFullscreen?(): Promise<void> };
  exitFullscreen?(): Promise<void>;
}

/**
 * The browser's full screen standing for the soft kiosk. Browsers grant it only during a
 * user gesture, so a kiosk started at load stays windowed; every refusal is ignored.
 */
export function browserFullscreenDisplay(document: FullscreenDocument): SoftKioskDisplay {
  return {
    enter() {
      if (document.fullscreenElement) return;
      try {
        void document.documentElement.requestFullscreen?.().catch(() => undefined);
      } catch {
        // No full screen in this browser.
      }
    },
    exit() {
      if (!document.fullscreenElement) return;
      try {
        void document.exitFullscreen?.().catch(() => undefined);
      } catch {
        // Already left.
      }
    },
  };
}
