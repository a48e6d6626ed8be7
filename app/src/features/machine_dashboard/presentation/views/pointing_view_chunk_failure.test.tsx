/*
 * Makes the import of the bind sheet fail and checks that the pointing view reports it and can be
 * asked again. A tap starts the import, its rejection opens the load failure dialog, and both that
 * dialog's retry and a later tap on the card go through the same path. The dialog's own module has
 * to be loaded beforehand, since it must appear when nothing more can be fetched.
 */
import { render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FakePointingDashboard } from '../../../../../test/fake_pointing_dashboard';
import { NavigatorKey } from '../../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../../core/navigation/navigator_view';
// The failure dialog is fetched ahead, as the app does once its first screen is idle.
import '../../../../core/navigation/load_failed_dialog';
import { TimelineEntry } from '../../data/models/timeline_entry';
import { SHEET_LOAD_FAILED } from '../use_sheet_opener';
import { PointingView } from './pointing_view';

// The sheet's chunk cannot be fetched, as on a tablet that just lost its network.
vi.mock('../dialogs/bind_pending_sheet', () => {
  // Vitest hoists the mock, and this factory runs when the sheet is imported. The view loads the
  // sheet at the tap, so it renders normally and fails only then.
  throw new Error('Failed to fetch dynamically imported module');
});

describe('PointingView without the sheet chunk', () => {
  it('tells the operator and offers to try again, as does a later tap', async () => {
    const user = userEvent.setup();
    const dashboard = new FakePointingDashboard();
    dashboard.timeline = [
      TimelineEntry.fromJson({ apo_producao_id: 'p', status: 2, pendencia_tipo: 'ordem' }),
    ];
    const key = new NavigatorKey();
    render(
      <NavigatorView
        navigatorKey={key}
        home={<PointingView dashboard={dashboard} online tight={false} />}
      />,
    );
    // The same button element is used again at the end, so the failure must leave the card mounted
    // and the button usable.
    const link = screen.getByRole('button', { name: 'Vincular ordem' });
    await user.click(link);
    const popup = await screen.findByTestId('load-failed-dialog');
    expect(popup).toHaveTextContent('Atenção');
    expect(popup).toHaveTextContent(SHEET_LOAD_FAILED);
    // "Tentar novamente" fetches again; still offline, the dialog says so again.
    await user.click(within(popup).getByRole('button', { name: 'Tentar novamente' }));
    // The first dialog has to be gone before the next query, which could otherwise find the old
    // one and pass without a second attempt.
    await vi.waitFor(() => expect(popup).not.toBeInTheDocument());
    const again = await screen.findByTestId('load-failed-dialog');
    await user.click(within(again).getByRole('button', { name: 'Fechar' }));
    // Closing must finish first, so that the dialog found after the last tap is a new one.
    await vi.waitFor(() => expect(screen.queryByTestId('load-failed-dialog')).toBeNull());
    await user.click(link);
    expect(await screen.findByTestId('load-failed-dialog')).toHaveTextContent(SHEET_LOAD_FAILED);
  });
});
