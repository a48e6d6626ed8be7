/*
 * Checks the popup count by driving a real `NavigatorState` with the observer attached, so the
 * calls arrive in the order the stack produces them. The count and the number of `onModalsCleared`
 * calls are compared after pushes, pops, replacements and removals. The last group checks how the
 * navigator itself settles the promises of pushed routes.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModalObserver } from './modal_observer';
import { NavigatorState } from './navigator_state';
import { Route, pageRoute } from './route';

/**
 * The root page is handed to the constructor, which tells observers nothing, so the count starts
 * at zero. `dialog` makes a new route each time because the stack finds routes by identity.
 */
function setup() {
  const observer = new ModalObserver();
  const cleared = vi.fn();
  observer.onModalsCleared = cleared;
  const navigator = new NavigatorState(
    pageRoute(() => null, 'root'),
    [observer],
  );
  const dialog = () => new Route('dialog', () => null);
  return { observer, cleared, navigator, dialog };
}

describe('ModalObserver', () => {
  // The count goes 2, 1, 0, and the callback fires only on the step from 1 to 0.
  it('calls onModalsCleared once, after the second of two nested dialogs closes', () => {
    const { observer, cleared, navigator, dialog } = setup();
    navigator.push(dialog());
    navigator.push(dialog());
    expect(observer.openPopupCount).toBe(2);
    navigator.pop();
    expect(cleared).not.toHaveBeenCalled();
    navigator.pop();
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(observer.openPopupCount).toBe(0);
  });

  it('never counts full pages', () => {
    const { observer, cleared, navigator } = setup();
    navigator.push(pageRoute(() => null));
    expect(observer.openPopupCount).toBe(0);
    navigator.pop();
    expect(cleared).not.toHaveBeenCalled();
  });

  // `didReplace` takes the old popup off before adding the new one: 1 to 0 fires the callback,
  // then 0 to 1. Listeners can therefore be told "cleared" while a new dialog is already on the
  // stack.
  it('passes through zero when the only dialog is replaced by another dialog', () => {
    const { observer, cleared, navigator, dialog } = setup();
    const first = dialog();
    navigator.push(first);
    navigator.replace(first, dialog());
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(observer.openPopupCount).toBe(1);
  });

  // The last two columns are the final count and the callback calls; only a popup giving way to a
  // page ends at zero with a call.
  it.each([
    ['page replaced by a dialog', 'page', 'dialog', 1, 0],
    ['dialog replaced by a page', 'dialog', 'page', 0, 1],
    ['page replaced by a page', 'page', 'page', 0, 0],
  ] as const)('%s', (_name, oldKind, newKind, count, clearedCalls) => {
    const { observer, cleared, navigator } = setup();
    const old = new Route(oldKind, () => null);
    navigator.push(old);
    navigator.replace(old, new Route(newKind, () => null));
    expect(observer.openPopupCount).toBe(count);
    expect(cleared).toHaveBeenCalledTimes(clearedCalls);
  });

  // The stack is root, dialog, page, dialog. Removing the lower dialog goes through `didRemove`
  // and takes the count from 2 to 1; `popUntilFirst` then pops the upper dialog, reaching 0, and
  // the page, which changes nothing.
  it('counts a dialog removed from under another popup, and popUntilFirst clears all', () => {
    const { observer, cleared, navigator, dialog } = setup();
    const lower = dialog();
    navigator.push(lower);
    navigator.push(pageRoute(() => null));
    navigator.push(dialog());
    navigator.removeRoute(lower);
    expect(observer.openPopupCount).toBe(1);
    expect(cleared).not.toHaveBeenCalled();
    navigator.popUntilFirst();
    expect(observer.openPopupCount).toBe(0);
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
  });

  // Called directly, without a push before it: the count must not fall to -1, nor the callback
  // fire.
  it('ignores a removal when the count is already zero', () => {
    const observer = new ModalObserver();
    const cleared = vi.fn();
    observer.onModalsCleared = cleared;
    observer.didPop(new Route('dialog', () => null));
    expect(observer.openPopupCount).toBe(0);
    expect(cleared).not.toHaveBeenCalled();
  });
});

describe('NavigatorState', () => {
  // The pop result goes to the top route only, so `first` stays pending until `popUntilFirst`.
  // With just the root left, `pop` returns false.
  it('resolves a pushed route with its pop result, and popUntilFirst with nothing', async () => {
    const { navigator, dialog } = setup();
    const first = navigator.push(dialog());
    const second = navigator.push(dialog());
    navigator.pop('ok');
    await expect(second).resolves.toBe('ok');
    navigator.popUntilFirst();
    await expect(first).resolves.toBeUndefined();
    expect(navigator.pop()).toBe(false);
  });
});
