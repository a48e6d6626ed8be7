/*
 * Drives the banner through a notifier that holds true while online, and checks that it appears
 * and disappears with that value and shows the text it is given.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../foundation/change_notifier';
import { NetworkBanner, SECTOR_OFFLINE_MESSAGE } from './network_banner';

describe('NetworkBanner', () => {
  it('shows the offline row only while offline', () => {
    const status = new ValueNotifier(true);
    const { container } = render(<NetworkBanner status={status} />);
    expect(container).toBeEmptyDOMElement();
    // The change redraws the banner, so it is made inside `act` to have the DOM updated before the
    // checks.
    act(() => {
      status.value = false;
    });
    expect(screen.getByRole('status')).toHaveTextContent('Sem conexão. Ações estão indisponíveis.');
    expect(screen.getByTestId('CloudOffIcon')).toBeInTheDocument();
    act(() => {
      status.value = true;
    });
    expect(container).toBeEmptyDOMElement();
  });

  it('takes the text of the page it is on', () => {
    // Without `message`, the row would show the machine page's text.
    render(<NetworkBanner status={new ValueNotifier(false)} message={SECTOR_OFFLINE_MESSAGE} />);
    expect(screen.getByRole('status')).toHaveTextContent('Sem conexão com a rede.');
  });
});
