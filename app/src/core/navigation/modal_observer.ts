/*
 * Turns route-stack callbacks into a running popup total: pushes add one, pops and removals take
 * one off, and page routes leave it alone. `NavigatorState` calls its observers before its own
 * listeners, so the total is already current when those run.
 */
import { ChangeNotifier } from '../foundation/change_notifier';
import type { NavigatorObserver } from './navigator_state';
import type { Route } from './route';

/** Counts the popups open on the application navigator; notifies when the count changes. */
export class ModalObserver extends ChangeNotifier implements NavigatorObserver {
  private count = 0;
  onModalsCleared: (() => void) | null = null;

  get openPopupCount(): number {
    return this.count;
  }

  didPush(route: Route): void {
    if (route.isPopup) this.setCount(this.count + 1);
  }

  didPop(route: Route): void {
    if (route.isPopup) this.popupRemoved();
  }

  didRemove(route: Route): void {
    if (route.isPopup) this.popupRemoved();
  }

  didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    if (oldRoute?.isPopup) this.popupRemoved();
    if (newRoute?.isPopup) this.setCount(this.count + 1);
  }

  private popupRemoved(): void {
    // Keeps the count from going below zero when a popup leaves that was never counted.
    if (this.count <= 0) return;
    // Read before the count drops: 2 to 1 stays quiet, 1 to 0 runs the callback after the
    // listeners.
    const wasLast = this.count === 1;
    this.setCount(this.count - 1);
    if (wasLast) this.onModalsCleared?.();
  }

  private setCount(count: number): void {
    this.count = count;
    this.notifyListeners();
  }
}

/** The one observer of the application navigator. */
export const appModalObserver = new ModalObserver();
