/*
 * Exercises the frame around the routes in a simulated DOM: keyboard dismissal, header placement,
 * status bar style and the barrier drawn over the header. Focus stands for the open keyboard, so a
 * closed keyboard is read as a field that has lost focus. The popup cases mount a navigator that
 * reports to the shared `appModalObserver`, the same object the header area listens to, and so
 * they must close what they open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/fake_platform';
import { NavigatorKey } from '../core/navigation/app_navigator';
import { appModalObserver } from '../core/navigation/modal_observer';
import { NavigatorView } from '../core/navigation/navigator_view';
import { showDialog, showModalBottomSheet } from '../core/navigation/popups';
import { AppFrame } from './app_frame';

/**
 * Leaves the field focused, so each keyboard test begins with the keyboard open.
 */
function renderFrame() {
  const platform = createFakePlatform();
  render(
    <AppFrame platform={platform}>
      <div data-testid="content">
        <input aria-label="campo" />
        <button type="button">botão</button>
        <div data-testid="scroller" style={{ overflow: 'auto' }} />
      </div>
    </AppFrame>,
  );
  const field = screen.getByLabelText('campo');
  field.focus();
  return { platform, field };
}

describe('AppFrame', () => {
  it('closes the keyboard on a tap that no control claims, and keeps it on a control', () => {
    const { field } = renderFrame();
    // Neither click may blur the field: the button and the input both match the frame's list of
    // controls, while the plain content div clicked later does not.
    fireEvent.click(screen.getByRole('button', { name: 'botão' }));
    fireEvent.click(field);
    expect(field).toHaveFocus();
    fireEvent.click(screen.getByTestId('content'));
    expect(field).not.toHaveFocus();
  });

  it('closes the keyboard when the user starts a scroll, not on a scroll the browser makes', () => {
    const { field } = renderFrame();
    const scroller = screen.getByTestId('scroller');
    // No touch has begun, so this counts as the browser's own scroll. The same event after
    // `touchStart` counts as the user's and blurs the field.
    fireEvent.scroll(scroller);
    expect(field).toHaveFocus();
    fireEvent.touchStart(scroller);
    fireEvent.scroll(scroller);
    expect(field).not.toHaveFocus();
  });

  it('draws the header above the content and makes the status bar transparent with dark icons', () => {
    const { platform } = renderFrame();
    const header = screen.getByTestId('plenvo-header-bar');
    // `compareDocumentPosition` returns a bit mask, so the FOLLOWING bit is picked out with `&`; a
    // non-zero result means the content comes after the header.
    expect(
      header.compareDocumentPosition(screen.getByTestId('content')) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(platform.systemChrome.calls).toContainEqual({
      method: 'setSystemUiOverlayStyle',
      style: { statusBarColor: 0, statusBarIconBrightness: 'dark' },
    });
  });

  it.each([
    ['a dialog', showDialog],
    ['a bottom sheet', showModalBottomSheet],
  ])(
    'lays the barrier of %s over the header, whose buttons then take no taps',
    async (_kind, show) => {
      const key = new NavigatorKey();
      render(
        <AppFrame platform={createFakePlatform()}>
          <NavigatorView navigatorKey={key} observers={[appModalObserver]} home={<p>página</p>} />
        </AppFrame>,
      );
      const header = screen.getByTestId('header-area');
      expect(header).not.toHaveAttribute('inert');
      let closed!: Promise<unknown>;
      act(() => {
        // Two popups are opened so that the count reaches 2. A simple open or closed flag would
        // uncover the header at the first close, which the check after `pop` rules out.
        closed = show(() => <p>aviso</p>, { navigator: key.currentState! });
        void show(() => <p>outro</p>, { navigator: key.currentState! });
      });
      expect(header).toHaveAttribute('inert');
      expect(screen.getByTestId('header-barrier')).toBeInTheDocument();
      // Until the last popup closes.
      act(() => void key.currentState!.pop());
      expect(header).toHaveAttribute('inert');
      // The last popup leaves through `removeRoute` instead of `pop`, so both ways of closing must
      // lower the count. Awaiting `closed` afterwards also requires this removal to settle the
      // first popup's promise.
      act(() => void key.currentState!.removeRoute(key.currentState!.topRoute));
      expect(header).not.toHaveAttribute('inert');
      expect(screen.queryByTestId('header-barrier')).toBeNull();
      await closed;
    },
  );
});
