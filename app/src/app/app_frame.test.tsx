/*
 * Checks, through DOM events, which taps and scrolls take the focus from a text field, where the
 * header sits and what the status bar is told. The tests share one setup: the frame over a fake
 * platform, with the field already focused. Focus represents the open keyboard, because the frame
 * closes it by blurring the active element.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/fake_platform';
import { AppFrame } from './app_frame';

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
    fireEvent.click(screen.getByRole('button', { name: 'botão' }));
    // `fireEvent.click` moves no focus by itself, so the field keeps what `renderFrame` gave it
    // unless the frame blurs it.
    fireEvent.click(field);
    expect(field).toHaveFocus();
    fireEvent.click(screen.getByTestId('content'));
    expect(field).not.toHaveFocus();
  });

  it('closes the keyboard when the user starts a scroll, not on a scroll the browser makes', () => {
    const { field } = renderFrame();
    const scroller = screen.getByTestId('scroller');
    // No touch has started yet, so the frame takes this scroll for the browser's own.
    fireEvent.scroll(scroller);
    expect(field).toHaveFocus();
    fireEvent.touchStart(scroller);
    fireEvent.scroll(scroller);
    expect(field).not.toHaveFocus();
  });

  it('draws the header above the content and makes the status bar transparent with dark icons', () => {
    const { platform } = renderFrame();
    const header = screen.getByTestId('plenvo-header-bar');
    // The result is a bit mask; the masked bit is set when the content comes after the header.
    expect(
      header.compareDocumentPosition(screen.getByTestId('content')) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(platform.systemChrome.calls).toContainEqual({
      method: 'setSystemUiOverlayStyle',
      style: { statusBarColor: 0, statusBarIconBrightness: 'dark' },
    });
  });
});
