/*
 * Mounts `AccessReadyPage` inside a real navigator with a mocked auxiliary part, then follows that
 * part from creation to disposal. The repository never answers, so what changes on screen comes
 * from the network notifier, whose value reaches the clock button as its `enabled` argument. Call
 * counts are read again after unmounting, to cover the whole life of the page.
 */
import { render, screen } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../../test/fake_platform';
import { ChangeNotifier, ValueNotifier } from '../../../core/foundation/change_notifier';
import { NavigatorKey } from '../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import { BroadcastStream } from '../data/monitoring/broadcast_stream';
import type { MonitoringEnvelope } from '../data/monitoring/monitoring_envelope';
import { AccessReadyPage } from './access_ready_page';
import type { MachineDashboardRepository } from './machine_dashboard_controller';
import type { MachinePageAuxiliary } from './machine_page_auxiliary';
import type { MachinePageSession } from './machine_page_runtime';

class Session extends ChangeNotifier implements MachinePageSession {
  readonly status = 'authenticated' as const;
  readonly session = { accessToken: 't1', user: { fullName: 'Ana Souza' } };
}

function silentRepository(): MachineDashboardRepository {
  // Every load stays pending: this test is about the time clock only.
  return new Proxy({} as MachineDashboardRepository, {
    // Whatever property is read comes back as a function whose promise never settles, so no load
    // can finish or fail during the test.
    get: () => () => new Promise(() => {}),
  });
}

describe('the machine page and its auxiliary part', () => {
  it('builds one part for its machine and sector, loads the clock once, and disposes it on close', () => {
    // `satisfies` checks the object against the interface but keeps the mock types, which the
    // reads of `mock.calls` below rely on.
    const part = {
      loadClock: vi.fn(),
      dispose: vi.fn(),
      renderClockButton: vi.fn((enabled: boolean) => (
        <button type="button" disabled={!enabled}>
          Registrar ponto
        </button>
      )),
      renderCauseCascade: vi.fn(() => null),
      openStopSheet: vi.fn(),
      openPointingNonConformity: vi.fn(),
      openMachineDayNonConformity: vi.fn(),
      openOperationNonConformity: vi.fn(),
    } satisfies MachinePageAuxiliary;
    const createAuxiliary = vi.fn(() => part);
    const network = new ValueNotifier(true);
    const key = new NavigatorKey();
    const view = render(
      <NavigatorView
        navigatorKey={key}
        home={
          <AccessReadyPage
            sector={{ id: 's-1', name: 'Usinagem' }}
            machine={{ id: 'm-1', name: 'Torno 1' }}
            networkStatus={network}
            sessionController={new Session()}
            repository={silentRepository()}
            lifecycle={new FakeAppLifecycle()}
            createMonitoringClient={() => ({
              envelopes: new BroadcastStream<MonitoringEnvelope>(),
              start() {},
              stop() {},
              reconnectWithLatestToken() {},
              dispose() {},
            })}
            createAuxiliary={createAuxiliary}
          />
        }
      />,
    );
    // The ids come from the `machine` and `sector` props, not from their names.
    expect(createAuxiliary).toHaveBeenCalledWith({ machineId: 'm-1', sectorId: 's-1' });
    expect(part.loadClock).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Registrar ponto' })).toBeEnabled();
    // `act` flushes the re-render caused by the notifier, so the next assertion sees the button
    // already disabled.
    act(() => {
      network.value = false;
    });
    expect(screen.getByRole('button', { name: 'Registrar ponto' })).toBeDisabled();
    view.unmount();
    // One call each, even after the network change re-rendered the page: a second part would load
    // the clock again and leave the first without an owner.
    expect([createAuxiliary.mock.calls.length, part.loadClock.mock.calls.length]).toEqual([1, 1]);
    expect(part.dispose).toHaveBeenCalledOnce();
  });
});
