/*
 * Exercises the listener bookkeeping: what happens when the list changes during a round, after
 * disposal, and when a value is assigned without changing. Listeners are spies called
 * synchronously, so each expectation can directly follow the notification.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('never notifies after dispose, even listeners added later', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.notifyListeners();
    notifier.dispose();
    // Ignored by the disposed notifier, so the count stays at 1 from the round before dispose().
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(notifier.disposed).toBe(true);
  });

  it('lets a listener remove itself while being notified', () => {
    const notifier = new ChangeNotifier();
    const second = vi.fn();
    const first = vi.fn(() => notifier.removeListener(first));
    notifier.addListener(first);
    notifier.addListener(second);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('skips a listener that an earlier one removed, and calls one added only next time', () => {
    const notifier = new ChangeNotifier();
    const removed = vi.fn();
    const added = vi.fn();
    // Runs in both rounds, so the second one registers added again; that extra entry is not in the
    // round's snapshot, which leaves its count at 1.
    notifier.addListener(() => {
      notifier.removeListener(removed);
      notifier.addListener(added);
    });
    notifier.addListener(removed);
    notifier.notifyListeners();
    expect(removed).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
    notifier.notifyListeners();
    expect(added).toHaveBeenCalledTimes(1);
  });

  it('ValueNotifier notifies only on a change of value', () => {
    const value = new ValueNotifier(0);
    const listener = vi.fn();
    value.addListener(listener);
    // Equal to the initial 0, so the setter returns early; only the step from 0 to 1 notifies.
    value.value = 0;
    value.value = 1;
    value.value = 1;
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
