/*
 * Keeps a running count of open popups from the navigator's stack events and calls
 * `onModalsCleared` whenever a removal takes it from one to zero.
 */
import type { NavigatorObserver } from './navigator_state';
import type { Route } from './route';

/** Counts the popups open on the application navigator. */
export class ModalObserver implements NavigatorObserver {
  openPopupCount = 0;
  onModalsCleared: (() => void) | null = null;

  didPush(route: Route): void {
    if (route.isPopup) this.openPopupCount += 1;
  }

  didPop(route: Route): void {
    if (route.isPopup) this.popupRemoved();
  }

  didRemove(route: Route): void {
    if (route.isPopup) this.popupRemoved();
  }

  didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    // Removal comes first, so replacing the only popup by another goes 1, 0, 1 and still fires the
    // callback.
    if (oldRoute?.isPopup) this.popupRemoved();
    if (newRoute?.isPopup) this.openPopupCount += 1;
  }

  private popupRemoved(): void {
    if (this.openPopupCount <= 0) return;
    // The count is lowered before the callback runs, so the callback reads zero.
    const wasLast = this.openPopupCount === 1;
    this.openPopupCount -= 1;
    if (wasLast) this.onModalsCleared?.();
  }
}

/** The one observer of the application navigator. */
export const appModalObserver = new ModalObserver();
