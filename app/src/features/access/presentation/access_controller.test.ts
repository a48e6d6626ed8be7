/*
 * Drives AccessController against a scripted repository and checks which requests it sends, what
 * state it holds afterwards and how often it notifies. The session and the models are real
 * objects; only the two repository calls and the listener are mocks. Answers queued with a "Once"
 * method are consumed in call order, and the default lists of setup return after them. Where
 * timing matters, deferred promises keep a request open so that a test can overlap calls, settle
 * them in another order or dispose the controller in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../../core/foundation/errors';
import { ApiException } from '../../../core/network/api_exception';
import { AppUser } from '../../../core/session/app_user';
import { AuthSession } from '../../../core/session/auth_session';
import { MachineAccess } from '../data/models/machine_access';
import { SectorAccess } from '../data/models/sector_access';
import { ViewerOperator } from '../data/models/viewer_operator';
import { AccessController, type AccessSource } from './access_controller';
import { deferred } from '../../../../test/deferred';

/**
 * The one entry in the default session of setup; with it a plain USER passes the controller's
 * permission check.
 */
const POINTING = 'sidebar_production_apontamento';

/**
 * The single machine carries the figure, so a copy with metrics and one without differ only in
 * oee. sector('a') reads as null, sector('a', 88) as 88.
 */
function sector(id: string, oee: number | null = null): SectorAccess {
  return new SectorAccess({
    id,
    name: `Setor ${id}`,
    machines: [new MachineAccess({ id: `${id}-m`, name: 'M', oee })],
  });
}

/**
 * Builds a fresh controller per test, so no mock queue or request counter leaks between tests. An
 * empty permissions array is kept as given, because ?? falls back to the default only when the
 * option is left out.
 */
function setup(options: { level?: string; permissions?: string[] } = {}) {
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
    permissions: options.permissions ?? [POINTING],
    refreshedAt: new Date(),
  });
  // Sector lists and metrics both go through the loadSectors mock, so a queued answer goes to
  // whichever of the two calls comes next.
  const repository = {
    loadSectors: vi.fn<AccessSource['loadSectors']>(async () => [sector('a'), sector('b')]),
    loadViewerOperators: vi.fn<AccessSource['loadViewerOperators']>(async () => [
      new ViewerOperator('Bia', 'bia@demo.local'),
    ]),
  };
  const controller = new AccessController(repository, session);
  // Registered before any load, so the count includes the notification a load sends as it starts.
  const notifications = vi.fn();
  controller.addListener(notifications);
  return { controller, repository, notifications };
}

const ids = (controller: AccessController) => controller.sectors.map((entry) => entry.id);
/**
 * One figure per sector in list order, taken from its first machine; null stands for a missing
 * machine as well as a missing figure.
 */
const oees = (controller: AccessController) =>
  controller.sectors.map((entry) => entry.machines[0]?.oee ?? null);

describe('AccessController.loadSectors', () => {
  it.each([
    ['a user without the permission', { permissions: [] }, false],
    ['a super administrator without entries', { level: 'SUPER_ADMIN', permissions: [] }, true],
  ])('for %s asks the server only with the permission', async (_case, options, asks) => {
    // The super administrator has an empty permission list too, so a request in that case shows
    // that the level alone is enough.
    const { controller, repository } = setup(options);
    await controller.loadSectors();
    expect(repository.loadSectors).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(controller.sectorsError).toBe(
      asks ? null : 'Seu usuário não possui acesso ao Apontamento.',
    );
    // The metrics call sits behind the same permission check: the count rises from 1 to 2 with
    // access and stays at 0 without.
    await controller.loadMetricsForSector('a');
    expect(repository.loadSectors).toHaveBeenCalledTimes(asks ? 2 : 0);
  });

  it('loads without metrics, and a second call while loading sends nothing', async () => {
    const { controller, repository } = setup();
    const answer = deferred<SectorAccess[]>();
    repository.loadSectors.mockReturnValueOnce(answer.promise);
    // Not awaited: the call runs up to its repository request and sets the loading flag before
    // returning its promise, so the next call finds the flag set and returns at once.
    const first = controller.loadSectors();
    await controller.loadSectors();
    expect(controller.loadingSectors).toBe(true);
    expect(repository.loadSectors).toHaveBeenCalledTimes(1);
    // The false asks for the list without metrics, and no sector id is passed.
    expect(repository.loadSectors).toHaveBeenCalledWith('u-1', false);
    answer.resolve([sector('x')]);
    await first;
    expect(ids(controller)).toEqual(['x']);
    expect(controller.loadingSectors).toBe(false);
  });

  it.each([
    ['an API failure', new ApiException('Resposta de setores inválida.')],
    ['a format error', new FormatError('Campo obrigatório ausente: uuid.')],
  ])('keeps the previous list on %s and holds its message', async (_case, failure) => {
    const { controller, repository } = setup();
    await controller.loadSectors();
    // Only the second load fails. The first has already filled the list with a and b, and the
    // third gets the default answer again.
    repository.loadSectors.mockRejectedValueOnce(failure);
    await controller.loadSectors();
    expect(ids(controller)).toEqual(['a', 'b']);
    expect(controller.sectorsError).toBe(failure.message);
    expect(controller.loadingSectors).toBe(false);
    // The next attempt clears the message as it starts.
    await controller.loadSectors();
    expect(controller.sectorsError).toBeNull();
  });

  it('clears the flag and passes on a failure that is not an answer problem', async () => {
    const { controller, repository, notifications } = setup();
    // A TypeError is neither an ApiException nor a FormatError, so the controller rethrows it
    // instead of turning it into a message for the page.
    repository.loadSectors.mockRejectedValueOnce(new TypeError('bug'));
    await expect(controller.loadSectors()).rejects.toThrow('bug');
    expect(controller.loadingSectors).toBe(false);
    expect(controller.sectorsError).toBeNull();
    // One notification for the start of loading and one for its end; without the second the page
    // would go on showing a load in progress.
    expect(notifications).toHaveBeenCalledTimes(2);
  });

  it('drops answers that arrive after disposal, without notifying', async () => {
    // The VIEWER level is needed here, since loadOperators returns before its request for other
    // levels.
    const { controller, repository, notifications } = setup({ level: 'VIEWER' });
    const sectors = deferred<SectorAccess[]>();
    const metrics = deferred<SectorAccess[]>();
    const operators = deferred<ViewerOperator[]>();
    // The queue must match the order of the calls below: the list request takes the first promise,
    // the metrics request the second.
    repository.loadSectors
      .mockReturnValueOnce(sectors.promise)
      .mockReturnValueOnce(metrics.promise);
    repository.loadViewerOperators.mockReturnValueOnce(operators.promise);
    const loads = [
      controller.loadSectors(),
      controller.loadMetricsForSector('a'),
      controller.loadOperators(),
    ];
    // Discards the notifications sent as the loads started, so that what is counted below can come
    // only from the late answers.
    notifications.mockClear();
    controller.dispose();
    sectors.resolve([sector('late')]);
    metrics.resolve([sector('a', 90)]);
    // A late failure is dropped like a late answer: the request number is compared before the
    // message is stored, so this load still resolves and Promise.all does not reject.
    operators.reject(new ApiException('Erro (500).'));
    await Promise.all(loads);
    expect(notifications).not.toHaveBeenCalled();
    expect(controller.sectors).toEqual([]);
    expect(controller.operatorsError).toBeNull();
  });
});

describe('AccessController.loadMetricsForSector', () => {
  it.each([
    [
      'replaces only the entries of that sector',
      ['a', 'b', 'a'],
      [sector('a', 88)],
      [88, null, 88],
    ],
    ['adds the sector to an empty list', [], [sector('a', 88)], [88]],
    ['keeps the list when the answer lacks the sector', ['a', 'b'], [sector('z', 1)], [null, null]],
    ['keeps the list when no entry has that id', ['b'], [sector('a', 88)], [null]],
  ])('%s', async (_case, before, answer, expected) => {
    const { controller, repository } = setup();
    // The list starts without figures, so a number in the result must come from the metrics
    // answer. In the first row a, b, a turns into 88, null, 88, because both copies of a are
    // replaced.
    repository.loadSectors.mockResolvedValueOnce(before.map((id) => sector(id)));
    await controller.loadSectors();
    repository.loadSectors.mockResolvedValueOnce(answer);
    await controller.loadMetricsForSector('a');
    // Only the requested sector is asked for, this time with metrics.
    expect(repository.loadSectors).toHaveBeenLastCalledWith('u-1', true, 'a');
    expect(oees(controller)).toEqual(expected);
  });

  it('drops the answer for sector A that arrives after the request for B', async () => {
    const { controller, repository } = setup();
    await controller.loadSectors();
    const forA = deferred<SectorAccess[]>();
    const forB = deferred<SectorAccess[]>();
    // Queued in call order, A before B, while the answers below are settled B first.
    repository.loadSectors.mockReturnValueOnce(forA.promise).mockReturnValueOnce(forB.promise);
    const loadA = controller.loadMetricsForSector('a');
    const loadB = controller.loadMetricsForSector('b');
    forB.resolve([sector('b', 70)]);
    forA.resolve([sector('a', 90)]);
    await Promise.all([loadA, loadB]);
    // The request for B raised the metrics counter from 1 to 2, so the answer for A, still holding
    // 1, is ignored and its 90 does not appear.
    expect(oees(controller)).toEqual([null, 70]);
  });

  it('asks again for the open sector after the list is reloaded without metrics', async () => {
    const { controller, repository } = setup();
    await controller.loadSectors();
    // This call makes a the remembered sector, which the reload below checks for in the new list.
    repository.loadSectors.mockResolvedValueOnce([sector('a', 88)]);
    await controller.loadMetricsForSector('a');
    const metrics = deferred<SectorAccess[]>();
    // The reload consumes both answers: the plain list first, then the metrics request that
    // loadSectors starts by itself.
    repository.loadSectors
      .mockResolvedValueOnce([sector('a'), sector('b')])
      .mockReturnValueOnce(metrics.promise);
    await controller.loadSectors();
    expect(repository.loadSectors).toHaveBeenLastCalledWith('u-1', true, 'a');
    // The new list has replaced the 88 and the metrics are still pending. loadSectors finished
    // without waiting for them.
    expect(oees(controller)).toEqual([null, null]);
    metrics.resolve([sector('a', 91)]);
    // The background request hands no promise to the caller, so the test polls until its figure
    // shows up.
    await vi.waitFor(() => expect(oees(controller)).toEqual([91, null]));
  });

  it('fails silently, touching neither flags nor errors', async () => {
    const { controller, repository, notifications } = setup();
    await controller.loadSectors();
    // Forgets the notifications of the list load, leaving only those the metrics calls might send.
    notifications.mockClear();
    repository.loadSectors.mockRejectedValueOnce(new ApiException('Erro (500).'));
    await controller.loadMetricsForSector('a');
    // An empty id returns before the request, so the total below stays at two: the list and the
    // one failed metrics call.
    await controller.loadMetricsForSector('');
    expect(notifications).not.toHaveBeenCalled();
    expect(controller.sectorsError).toBeNull();
    expect(controller.loadingSectors).toBe(false);
    expect(repository.loadSectors).toHaveBeenCalledTimes(2);
  });
});

describe('AccessController.loadOperators', () => {
  it('does nothing for a user who is not a VIEWER', async () => {
    // The default level is USER, so the call must end before the loading flag changes, which is
    // why no notification is expected either.
    const { controller, repository, notifications } = setup();
    await controller.loadOperators();
    expect(repository.loadViewerOperators).not.toHaveBeenCalled();
    expect(notifications).not.toHaveBeenCalled();
  });

  it('loads once at a time for a VIEWER and holds the message of a failure', async () => {
    // The lower-case level counts as a VIEWER too.
    const { controller, repository } = setup({ level: 'viewer' });
    // The first call sets the loading flag before it waits, so the second one returns without a
    // request of its own.
    await Promise.all([controller.loadOperators(), controller.loadOperators()]);
    expect(repository.loadViewerOperators).toHaveBeenCalledTimes(1);
    expect(controller.operators.map((operator) => operator.name)).toEqual(['Bia']);
    repository.loadViewerOperators.mockRejectedValueOnce(new ApiException('Sem rede.'));
    await controller.loadOperators();
    expect(controller.operatorsError).toBe('Sem rede.');
    // The failure leaves the operator loaded earlier in place; only the message is new.
    expect(controller.operators).toHaveLength(1);
    expect(controller.loadingOperators).toBe(false);
  });
});
