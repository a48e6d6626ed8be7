/*
 * Presses back in the test page's real history and checks that WebBackButton turns each press into
 * a listener call while the page stays where it is. All tests share that history, so listen
 * records every subscription for the cleanup after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebBackButton } from './web_back_button';

// The test page's own history; every test removes what it subscribed.
const subscriptions: (() => void)[] = [];
afterEach(() => {
  // splice empties the list while handing it over, so no later cleanup runs these again. One that
  // a test already called changes nothing, as its listener is gone and detach returns early.
  for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
  // Clears the guard mark from the current entry; otherwise the next subscription would find it,
  // push no entry and miss the expected start + 1.
  window.history.replaceState(null, '');
});

function listen(button: WebBackButton, listener: () => void): () => void {
  const unsubscribe = button.addListener(listener);
  subscriptions.push(unsubscribe);
  return unsubscribe;
}

/** Presses the browser's back button and waits for the page to hear it. */
async function goBack(window: Window): Promise<void> {
  // Listens before going back, because popstate arrives later. The button subscribed earlier, so
  // its listeners have run by the time this promise resolves.
  const heard = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  window.history.back();
  await heard;
}

describe('WebBackButton', () => {
  it('reports every history back as a press and keeps the app on its page', async () => {
    const start = window.history.length;
    const href = window.location.href;
    const pressed = vi.fn();
    listen(new WebBackButton(window.history, window), pressed);
    expect(window.history.length).toBe(start + 1);

    for (let press = 1; press <= 3; press += 1) {
      await goBack(window);
      expect(pressed).toHaveBeenCalledTimes(press);
    }
    // Never further back than the app's own entry, and no entry piles up.
    expect(window.history.length).toBe(start + 1);
    expect(window.location.href).toBe(href);
  });

  it('adds no second guard entry after a reload on the guard entry', () => {
    const start = window.history.length;
    listen(new WebBackButton(window.history, window), () => undefined);
    // The second button finds the guard mark already in history.state, as after a reload, so it
    // pushes nothing and the length stays at start + 1.
    listen(new WebBackButton(window.history, window), () => undefined);
    expect(window.history.length).toBe(start + 1);
  });

  it('stops reporting once the last listener is gone', async () => {
    const button = new WebBackButton(window.history, window);
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = listen(button, first);
    const removeSecond = listen(button, second);
    removeFirst();
    await goBack(window);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    removeSecond();
    // The previous press put the guard entry back, so there is still an entry to leave and
    // popstate fires, but the detached button no longer hears it.
    await goBack(window);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
