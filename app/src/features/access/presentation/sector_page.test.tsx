/*
 * Drives the sector page, the machine page it opens and the VIEWER's operator dialog through a
 * real AccessController over a mocked source. A test calls setup, which renders the page inside a
 * navigator, and uses openSector when it needs the machine page. With the permission in place,
 * opening the sector page makes the first loadSectors call and opening a sector the next, so
 * one-time answers have to be queued in that order. The openMachine mock records what a selected
 * machine would be opened with.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import {
  FakeAppLifecycle,
  FakeConnectivity,
  FakePreferencesStore,
  FakeSecureStore,
} from '../../../../test/fake_platform';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { NetworkStatusController } from '../../../core/network/network_status_controller';
import { AppUser } from '../../../core/session/app_user';
import { AuthSession } from '../../../core/session/auth_session';
import type { SessionAuthRepository } from '../../../core/session/session_auth_repository';
import { SessionController } from '../../../core/session/session_controller';
import { SessionStorage } from '../../../core/storage/session_storage';
import { AuxiliaryRepository } from '../../operational_auxiliary/data/auxiliary_repository';
import { MachineRepository } from '../../machine_dashboard/data/machine_repository';
import { MachineAccess } from '../data/models/machine_access';
import { SectorAccess } from '../data/models/sector_access';
import { ViewerOperator } from '../data/models/viewer_operator';
import { AccessController, type AccessSource } from './access_controller';
import type { OpenMachine } from './machine_selection';
import { SectorPage } from './sector_page';

/**
 * Ids and names count from 1, so index 1 is 'm2', "Máquina 2". The patch is spread last and goes
 * to all the machines alike; an id in it would make them share one.
 */
const machines = (
  count: number,
  patch: Partial<ConstructorParameters<typeof MachineAccess>[0]> = {},
) =>
  Array.from(
    { length: count },
    (_, index) =>
      new MachineAccess({ id: `m${index + 1}`, name: `Máquina ${index + 1}`, ...patch }),
  );

/**
 * Six is two more than a sector card lists, which brings out its "+2" line.
 */
const SIX = new SectorAccess({ id: 's-6', name: 'Usinagem', machines: machines(6) });
const EMPTY = new SectorAccess({ id: 's-0', name: 'Vazio' });

interface SetupOptions {
  /**
   * 'USER' unless given; 'VIEWER' brings in the operator dialog.
   */
  level?: string;
  /**
   * An empty array takes the access away; leaving it out grants the Apontamento permission.
   */
  permissions?: string[];
  /** Runs before the page opens (and asks for the sectors). */
  arrange?: (repository: FakeAccessSource) => void;
}

/**
 * Keeps the mock types, so that a test can queue answers and inspect calls.
 */
interface FakeAccessSource {
  loadSectors: Mock<AccessSource['loadSectors']>;
  loadViewerOperators: Mock<AccessSource['loadViewerOperators']>;
}

/**
 * Renders the page with working defaults and returns what the tests act on and inspect.
 */
function setup(options: SetupOptions = {}) {
  const session = new AuthSession({
    accessToken: 'tok',
    user: new AppUser({
      id: 'u-1',
      email: 'ana@demo.local',
      fullName: 'Ana',
      userLevel: options.level ?? 'USER',
      companyId: 'c-1',
      isActive: true,
    }),
    permissions: options.permissions ?? ['sidebar_production_apontamento'],
    refreshedAt: new Date(),
  });
  // The same two sectors answer every load, with or without metrics, until a test queues something
  // else.
  const repository: FakeAccessSource = {
    loadSectors: vi.fn<AccessSource['loadSectors']>(async () => [SIX, EMPTY]),
    loadViewerOperators: vi.fn<AccessSource['loadViewerOperators']>(async () => [
      new ViewerOperator('bia Souza', 'bia@demo.local'),
    ]),
  };
  // Has to come before render, because the page asks for the sectors as soon as it is mounted.
  options.arrange?.(repository);
  const accessController = new AccessController(repository, session);
  // Just enough to build the session controller. The user and permissions under test reach the
  // page through the AuthSession given to AccessController.
  const auth: SessionAuthRepository = {
    refresh: async () => 'tok',
    loadPermissions: async () => new Set(),
  };
  const sessionController = new SessionController(
    auth,
    new SessionStorage(new FakeSecureStore(), new FakePreferencesStore()),
    new FakeAppLifecycle(),
  );
  const networkStatusController = new NetworkStatusController(new FakeConnectivity());
  // Resolves at once, as if the machine's page had been closed straight away.
  const openMachine = vi.fn<OpenMachine>(async () => undefined);
  // The two repositories get an empty object as their client, so these tests can pass them along
  // but not load through them.
  render(
    <NavigatorView
      navigatorKey={AppNavigator.key}
      home={
        <SectorPage
          accessController={accessController}
          sessionController={sessionController}
          machineRepository={new MachineRepository({} as ApiClient)}
          auxiliaryRepository={new AuxiliaryRepository({} as ApiClient)}
          networkStatusController={networkStatusController}
          openMachine={openMachine}
        />
      }
    />,
  );
  return { accessController, repository, openMachine, user: userEvent.setup() };
}

afterEach(() => {
  // The key is shared by the whole module, so the navigator of one test must not be left for the
  // next.
  AppNavigator.key.currentState = null;
});

/**
 * Waits for the list, taps the card and returns the machine page. The match ignores case because
 * the card writes the name in capitals, and it is a partial one because the button's name also
 * takes in the machines and counts.
 */
async function openSector(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(await screen.findByRole('button', { name: new RegExp(name, 'i') }));
  return screen.findByTestId('machine-page');
}

describe('SectorPage', () => {
  // The page still calls for a load on opening; the controller ends it before the source is
  // reached. The expected sentence differs from NO_PERMISSION_TEXT, so it comes from the
  // controller's sectorsError and not from the fallback.
  it('tells a user without the permission so, without asking the server', async () => {
    const { repository } = setup({ permissions: [] });
    expect(await screen.findByText('Acesso não autorizado')).toBeVisible();
    expect(screen.getByText('Seu usuário não possui acesso ao Apontamento.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
    expect(repository.loadSectors).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a failure',
      () => Promise.reject(new ApiException('Erro (500).')),
      'Não foi possível carregar',
    ],
    ['an empty list', () => Promise.resolve([]), 'Nenhum setor disponível'],
  ])('shows a message for %s, with a retry only after a failure', async (_case, answer, title) => {
    // The answer holds for one call only, so a retry gets the two default sectors.
    const { user } = setup({
      arrange: (repository) => repository.loadSectors.mockImplementationOnce(answer),
    });
    expect(await screen.findByText(title)).toBeVisible();
    const retry = screen.queryByRole('button', { name: 'Tentar novamente' });
    // One assertion covers both rows: the button must be there after the failure and must be
    // missing for the empty list.
    expect(retry !== null).toBe(title === 'Não foi possível carregar');
    if (retry) {
      await user.click(retry);
      expect(await screen.findAllByTestId('sector-card')).toHaveLength(2);
    }
  });

  // Also shows that the count line gives the total, 6, and not the 2 machines left out.
  it('lists four machines of six, the rest as a count, and a sector without machines', async () => {
    setup();
    const [six, empty] = await screen.findAllByTestId('sector-card');
    expect(within(six!).getAllByTestId('sector-machine-line')).toHaveLength(4);
    expect(within(six!).getByText('+2 máquina(s)')).toBeVisible();
    expect(within(six!).getByTestId('sector-machine-count')).toHaveTextContent('6 máquina(s)');
    expect(within(empty!).getByText('Nenhuma máquina')).toBeVisible();
    expect(within(empty!).getByTestId('sector-machine-count')).toHaveTextContent('0 máquina(s)');
  });

  it('opens a sector, whose cards fill in when the metrics arrive', async () => {
    // Assigned when the second load runs, which the compiler cannot see, hence the "!".
    let answerMetrics!: (sectors: SectorAccess[]) => void;
    // The first answer fills the sector list; the second stays pending, so the machine page can be
    // seen before its metrics.
    const { repository, user } = setup({
      arrange: (source) =>
        source.loadSectors
          .mockResolvedValueOnce([SIX, EMPTY])
          .mockImplementationOnce(() => new Promise((resolve) => (answerMetrics = resolve))),
    });
    const page = await openSector(user, 'Usinagem');
    // The call made for the metrics names the user and the sector opened.
    expect(repository.loadSectors).toHaveBeenLastCalledWith('u-1', true, 's-6');
    const [first] = within(page).getAllByTestId('machine-card');
    expect(within(first!).getByTestId('metric-OEE')).toHaveTextContent('--');
    const withMetrics = new SectorAccess({
      id: 's-6',
      name: 'Usinagem',
      machines: machines(6, { oee: 87.5, status: 'parada', activePeople: ['Caio'] }),
    });
    // The answer updates the page from outside a user event, so it is wrapped in act. The code
    // awaiting the promise runs later still, which is why the next check waits.
    act(() => answerMetrics([withMetrics]));
    await waitFor(() =>
      expect(within(page).getAllByTestId('metric-OEE')[0]).toHaveTextContent('88%'),
    );
    const pill = within(page).getAllByTestId('machine-status-pill')[0];
    // Anchored, so the pill must hold nothing but the status.
    expect(pill).toHaveTextContent(/^PARADA$/);
    // No statusColor was given, so "parada" picks 0xffef4444, which is 239, 68, 68.
    expect(pill).toHaveStyle({ backgroundColor: 'rgb(239, 68, 68)' });
    expect(within(page).getAllByTestId('machine-person')[0]).toHaveTextContent('Caio');
  });

  it('shows an empty sector and a sector that left the list', async () => {
    const { repository, user } = setup();
    const page = await openSector(user, 'Vazio');
    expect(within(page).getByText('Nenhuma máquina disponível neste setor.')).toBeVisible();
    // Queued only now, since opening the page and then the sector have already made their loads;
    // queued earlier, one of those would have used it up. The answer lacks 's-0', the sector on
    // show.
    repository.loadSectors.mockResolvedValueOnce([SIX]);
    await user.click(within(page).getByRole('button', { name: 'Atualizar' }));
    expect(await within(page).findByText('Setor não encontrado. Atualize a lista.')).toBeVisible();
  });
});

describe('machine page layout', () => {
  // The grid of the 720 page measures 688 and still gets three columns, and that of the 600 page
  // measures 568 and gets two. A single column lets the cards take their own height.
  it.each([
    [500, 1, 'auto'],
    [800, 3, '300px'],
    [1000, 4, '300px'],
    [720, 3, '300px'],
    [600, 2, '310px'],
  ])('on a page %i wide shows %i column(s) of cards %s high', async (width, columns, height) => {
    // The list keeps a 16 margin on each side; the columns go by the width of the page.
    const measure = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(function (this: HTMLElement) {
        const inner = this.dataset.testid === 'machine-grid' ? width - 32 : width;
        return { width: inner, height: 900, top: 0, left: 0, right: inner, bottom: 900 } as DOMRect;
      });
    // The stub sits on the shared prototype, so it is removed even when a check fails; otherwise
    // later tests would measure with it.
    try {
      const { user } = setup();
      const page = await openSector(user, 'Usinagem');
      const grid = within(page).getByTestId('machine-grid');
      expect(grid).toHaveAttribute('data-columns', String(columns));
      expect(within(grid).getAllByTestId('machine-card')[0]).toHaveStyle({ height });
    } finally {
      measure.mockRestore();
    }
  });

  // A name of blanks falls back to "MÁQUINA". The hidden pill still takes up its space, unlike one
  // left out.
  it('writes names, codes and statuses in upper case, keeping the place of a missing pill', async () => {
    const sector = new SectorAccess({
      id: 's-1',
      name: 'Montagem',
      machines: [
        new MachineAccess({ id: 'a', name: 'torno cnc', code: 'tc-01', status: 'em_setup' }),
        new MachineAccess({ id: 'b', name: ' ' }),
      ],
    });
    const { user } = setup({
      // Not a one-time answer: the load for the metrics must return 's-1' too, or the default
      // sectors would replace it while its page is open.
      arrange: (repository) => repository.loadSectors.mockResolvedValue([sector]),
    });
    expect(await screen.findByText('MONTAGEM')).toBeVisible();
    const page = await openSector(user, 'Montagem');
    const [named, blank] = within(page).getAllByTestId('machine-card');
    expect(within(named!).getByText('TORNO CNC')).toBeVisible();
    expect(within(named!).getByText('Código: TC-01')).toBeVisible();
    // The underscore stays in the text, although the colour lookup turns it into a space.
    expect(within(named!).getByTestId('machine-status-pill')).toHaveTextContent(/^EM_SETUP$/);
    expect(within(blank!).getByText('MÁQUINA')).toBeVisible();
    expect(within(blank!).getByTestId('machine-status-pill')).toHaveStyle({ visibility: 'hidden' });
  });
});

describe('selecting a machine', () => {
  // The second card is tapped, so a page that passed on the first machine regardless would fail.
  it('opens it at once for a user who is not a VIEWER', async () => {
    const { repository, openMachine, user } = setup();
    const page = await openSector(user, 'Usinagem');
    await user.click(within(page).getAllByTestId('machine-card')[1]!);
    await waitFor(() => expect(openMachine).toHaveBeenCalledTimes(1));
    const [selection] = openMachine.mock.calls[0]!;
    expect(selection.machine.name).toBe('Máquina 2');
    expect(selection.sector.name).toBe('Usinagem');
    expect(selection.operator).toBeNull();
    expect(repository.loadViewerOperators).not.toHaveBeenCalled();
  });

  // The second tap shows that cancelling leaves nothing behind that blocks another try.
  it('asks a VIEWER for the operator first; cancelling stays on the machine page', async () => {
    const { openMachine, user } = setup({ level: 'VIEWER' });
    const page = await openSector(user, 'Usinagem');
    await user.click(within(page).getAllByTestId('machine-card')[0]!);
    const dialog = await screen.findByTestId('viewer-operator-dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByTestId('viewer-operator-dialog')).toBeNull());
    expect(openMachine).not.toHaveBeenCalled();

    await user.click(within(page).getAllByTestId('machine-card')[0]!);
    const row = await screen.findByTestId('viewer-operator-row');
    // Text content joins without spaces: the initial "B", the name "bia Souza" and the address.
    expect(row).toHaveTextContent(/^Bbia Souzabia@demo\.local$/);
    await user.click(row);
    await waitFor(() => expect(openMachine).toHaveBeenCalledTimes(1));
    expect(openMachine.mock.calls[0]![0].operator).toMatchObject({ name: 'bia Souza' });
  });

  it('keeps the operator dialog open on a tap outside', async () => {
    const { user } = setup({ level: 'VIEWER' });
    const page = await openSector(user, 'Usinagem');
    await user.click(within(page).getAllByTestId('machine-card')[0]!);
    // Waits until the operators have loaded, so the tap meets the finished dialog.
    await screen.findByTestId('viewer-operator-row');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    await user.click(backdrop!);
    expect(screen.getByTestId('viewer-operator-dialog')).toBeInTheDocument();
  });
});
