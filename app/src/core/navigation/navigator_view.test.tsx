/*
 * Renders a real `NavigatorView` and drives it through the `NavigatorState` that the view puts in
 * a `NavigatorKey`, checking what is on screen, what the stack holds and what the opening promises
 * resolve with. The first suite covers page state and barrier taps, the second the tap guard on a
 * fake clock, the third the back button through a fake one. Stack changes go through `act`, so
 * that React has redrawn before the next check.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/deferred';
import { FakeBackButton } from '../../../test/fake_platform';
import { NavigatorKey } from './app_navigator';
import { NavigatorView } from './navigator_view';
import { OPENING_GUARD_MAX_MS, type NavigatorState } from './navigator_state';
import { LOAD_FAILED_MESSAGE, openWhenLoaded } from './open_when_loaded';
// The failure dialog is fetched ahead, as the app does once its first screen is idle.
import './load_failed_dialog';
import { pushPage, showDialog, showModalBottomSheet } from './popups';
import { TAP_GUARD_MS } from './tap_guard';

/**
 * Shows its own click count in the button's name, so a test can tell a kept component from a
 * remounted one, which would start at 0 again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

describe('NavigatorView', () => {
  it('keeps the page below mounted with its state while another page is on top', async () => {
    const user = userEvent.setup();
    const key = new NavigatorKey();
    render(<NavigatorView navigatorKey={key} home={<Counter label="home" />} />);
    await user.click(screen.getByRole('button', { name: 'home 0' }));
    // The braces matter: an arrow that returned the push's promise would make `act` asynchronous
    // and tie it to a result that comes only when the page is popped. `currentState` can be
    // asserted non-null because the view's effect has set it by the time `render` returns.
    act(() => {
      void pushPage(() => <Counter label="second" />, { navigator: key.currentState! });
    });
    expect(screen.getByRole('button', { name: 'second 0' })).toBeVisible();
    expect(screen.queryByRole('button', { name: /home/ })).toBeNull(); // hidden from the accessibility tree
    act(() => {
      key.currentState!.pop();
    });
    // The count of 1 from the earlier click is still there, so the page was hidden and not
    // unmounted.
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
  });

  it('resolves showDialog with the closing result, and with nothing on a barrier tap', async () => {
    const user = userEvent.setup();
    const key = new NavigatorKey();
    render(<NavigatorView navigatorKey={key} home={<p>home</p>} />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>(
        (popup) => (
          <button type="button" onClick={() => popup.close('sim')}>
            confirmar
          </button>
        ),
        { navigator: key.currentState! },
      );
    });
    await user.click(await screen.findByRole('button', { name: 'confirmar' }));
    await expect(result).resolves.toBe('sim');

    act(() => {
      result = showDialog<string>(() => <p>aviso</p>, { navigator: key.currentState! });
    });
    await screen.findByText('aviso');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    await user.click(backdrop!);
    // Undefined is how a caller tells a dismissal from an answer such as 'sim'.
    await expect(result).resolves.toBeUndefined();
    expect(key.currentState!.routes).toHaveLength(1);
  });

  // Both openers take the same two arguments, so one test body can run the refused and the
  // accepted barrier tap for each kind of popup.
  it.each([
    [
      'dialog',
      (navigator: NavigatorState, dismissible: boolean) =>
        showDialog(() => <p>fixo</p>, { navigator, barrierDismissible: dismissible }),
    ],
    [
      'bottom sheet',
      (navigator: NavigatorState, dismissible: boolean) =>
        showModalBottomSheet(() => <p>fixo</p>, {
          navigator,
          isDismissible: dismissible,
          enableDrag: false,
        }),
    ],
  ])('a %s closes on a barrier tap only when dismissible', async (_kind, open) => {
    const user = userEvent.setup();
    const key = new NavigatorKey();
    render(<NavigatorView navigatorKey={key} home={<p>home</p>} />);
    act(() => {
      void open(key.currentState!, false);
    });
    await screen.findByText('fixo');
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByText('fixo')).toBeInTheDocument();
    // Two routes are the root and the popup, so the tap did not touch the stack either.
    expect(key.currentState!.routes).toHaveLength(2);

    // A direct `pop` does not ask the route whether it may close, so it clears the fixed popup
    // before the dismissible one is opened.
    act(() => key.currentState!.pop());
    let result!: Promise<unknown>;
    act(() => {
      result = open(key.currentState!, true);
    });
    await screen.findByText('fixo');
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    await expect(result).resolves.toBeUndefined();
    expect(key.currentState!.routes).toHaveLength(1);
  });
});

describe('NavigatorView tap guard', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const guard = () => screen.queryByTestId('tap-guard');

  // The fake clock has to be in place before the view renders, so that timers started by the view
  // and its navigator are driven by `advanceTimersByTime`.
  function mountWithFakeTimers(): NavigatorState {
    vi.useFakeTimers();
    const key = new NavigatorKey();
    render(<NavigatorView navigatorKey={key} home={<Counter label="home" />} />);
    return key.currentState!;
  }

  it('covers nothing at start, then covers a pushed page for the guard window only', () => {
    const navigator = mountWithFakeTimers();
    expect(guard()).toBeNull();

    act(() => {
      void pushPage(() => <Counter label="second" />, { navigator });
    });
    expect(guard()).toBeInTheDocument();
    // Stops one millisecond short of the window and then steps over it, which pins the exact
    // length and not just that the guard goes away.
    act(() => vi.advanceTimersByTime(TAP_GUARD_MS - 1));
    expect(guard()).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(guard()).toBeNull();
  });

  it.each([
    ['dialog', (navigator: NavigatorState) => showDialog(() => <p>aviso</p>, { navigator })],
    [
      'bottom sheet',
      (navigator: NavigatorState) => showModalBottomSheet(() => <p>aviso</p>, { navigator }),
    ],
  ])('lays itself over a %s and over the page it uncovers when it closes', (_kind, open) => {
    const navigator = mountWithFakeTimers();
    act(() => {
      void open(navigator);
    });
    // The guard is drawn after (so above) the popup.
    const layer = guard()!;
    expect(layer).toBeInTheDocument();
    // Also shows that the popup is drawn inside the navigator's box, as the element right before
    // the guard.
    expect(layer.previousElementSibling?.contains(screen.getByText('aviso'))).toBe(true);
    act(() => vi.advanceTimersByTime(TAP_GUARD_MS));
    expect(guard()).toBeNull();

    // Closing changes the top route, which opens a fresh window over the page below, so the second
    // tap of a double tap on a closing button does not land there.
    act(() => navigator.pop());
    expect(guard()).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(TAP_GUARD_MS));
    expect(guard()).toBeNull();
  });

  it('covers the navigator while a route is on its way, until the window after it shows', async () => {
    const navigator = mountWithFakeTimers();
    const code = deferred<void>();
    let opened!: Promise<unknown>;
    act(() => {
      // `openWhenLoaded` marks the opening before it first waits, so the guard is up as soon as
      // this `act` ends, with no route pushed yet.
      opened = openWhenLoaded(navigator, async () => {
        await code.promise;
        return showDialog(() => <p>operadores</p>, { navigator });
      });
    });
    // A cold cache: the dialog's code takes longer than a double tap.
    act(() => vi.advanceTimersByTime(TAP_GUARD_MS * 3));
    expect(guard()).toBeInTheDocument();
    // The asynchronous `act` lets the waiting code run on and push the dialog. That push ends the
    // opening, and the dialog's own window counts from here, not from the first tap.
    await act(async () => code.resolve());
    expect(screen.getByText('operadores')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(TAP_GUARD_MS - 1));
    expect(guard()).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(guard()).toBeNull();
    act(() => navigator.pop());
    await expect(opened).resolves.toBeUndefined();
  });

  it('lets taps through again when the code never comes, or comes with nothing to show', async () => {
    const navigator = mountWithFakeTimers();
    act(() => {
      // This promise never settles, so only the timer set by `beginOpening` can lift the guard:
      // still there at 9,999 ms, gone at 10,000.
      void openWhenLoaded(navigator, () => new Promise(() => {}));
    });
    act(() => vi.advanceTimersByTime(OPENING_GUARD_MAX_MS - 1));
    expect(guard()).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(guard()).toBeNull();

    // Nothing is pushed here, so no new window starts; the `finally` in `openWhenLoaded` ends the
    // opening without the clock moving.
    await act(() => openWhenLoaded(navigator, async () => 'nada'));
    expect(guard()).toBeNull();
    expect(navigator.isOpening).toBe(false);
  });

  it('says when the code cannot be fetched, and tries again on request', async () => {
    const navigator = mountWithFakeTimers();
    let attempts = 0;
    let opened!: Promise<unknown>;
    act(() => {
      opened = openWhenLoaded(navigator, async () => {
        attempts += 1;
        // Only the first run fails, so the second pass of the retry loop reaches the real dialog.
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return showDialog(() => <p>operadores</p>, { navigator });
      });
    });
    const failed = await screen.findByTestId('load-failed-dialog');
    expect(failed).toHaveTextContent(LOAD_FAILED_MESSAGE);
    // A plain DOM click, because user-event by default waits on a timer between actions and the
    // fake clock does not move by itself. It goes straight to the button, whatever the guard
    // covers.
    act(() => within(failed).getByRole('button', { name: 'Tentar novamente' }).click());
    expect(await screen.findByText('operadores')).toBeInTheDocument();
    expect(attempts).toBe(2);
    act(() => navigator.pop());
    await expect(opened).resolves.toBeUndefined();
  });

  it('restarts the window for a route pushed while another one is still guarded', () => {
    const navigator = mountWithFakeTimers();
    act(() => {
      void pushPage(() => <Counter label="second" />, { navigator });
    });
    // The page's window has 50 ms left when the dialog opens. The next step runs well past that
    // end, so a guard still present must belong to the dialog, whose full window counts from its
    // own push.
    act(() => vi.advanceTimersByTime(TAP_GUARD_MS - 50));
    act(() => {
      void showDialog(() => <p>aviso</p>, { navigator });
    });
    act(() => vi.advanceTimersByTime(TAP_GUARD_MS - 1));
    expect(guard()).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(guard()).toBeNull();
  });
});

describe('NavigatorView back button', () => {
  // Hands the view a back button the test can press; each press reaches `maybePop` through the
  // listener the view registers.
  function mountWithBackButton() {
    const backButton = new FakeBackButton();
    const key = new NavigatorKey();
    const view = render(
      <NavigatorView navigatorKey={key} backButton={backButton} home={<p>home</p>} />,
    );
    return { backButton, navigator: key.currentState!, view };
  }

  it('closes the top popup, then pops the top page, and leaves the first route alone', async () => {
    const { backButton, navigator } = mountWithBackButton();
    let page!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    // The stack is now root, page, dialog, so the presses below must take off the dialog first and
    // the page second.
    act(() => {
      page = pushPage(() => <p>máquinas</p>, { navigator });
      dialog = showDialog(() => <p>aviso</p>, { navigator });
    });
    await screen.findByText('aviso');

    act(() => backButton.press());
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText('aviso')).toBeNull();
    expect(screen.getByText('máquinas')).toBeVisible();

    act(() => backButton.press());
    await expect(page).resolves.toBeUndefined();
    expect(screen.getByText('home')).toBeVisible();

    // With only the root left `maybePop` does nothing, so a further press neither empties the
    // stack nor changes the screen.
    act(() => backButton.press());
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('home')).toBeVisible();
  });

  it('keeps a popup open while it refuses the back press, and stops listening when unmounted', async () => {
    const { backButton, navigator, view } = mountWithBackButton();
    let mandatory = true;
    act(() => {
      // The callback reads `mandatory` at each press, so changing the variable later is enough to
      // let the popup go, without opening it again.
      void showDialog(() => <p>obrigatório</p>, { navigator, closesOnBack: () => !mandatory });
    });
    await screen.findByText('obrigatório');
    act(() => backButton.press());
    expect(screen.getByText('obrigatório')).toBeInTheDocument();

    mandatory = false;
    act(() => backButton.press());
    expect(screen.queryByText('obrigatório')).toBeNull();

    view.unmount();
    // The view's effect returns what `addListener` gave it as its cleanup; a listener left behind
    // would go on calling a disposed navigator.
    expect(backButton.listenerCount).toBe(0);
  });
});
