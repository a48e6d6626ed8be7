/*
 * Runs the time-clock controller against a mocked repository and checks which mark and machine it
 * sends for each kind of last mark, how it behaves while a registration is in flight or a call
 * fails, and that disposal silences its listeners. Every case builds its own repository and
 * controller, so no state passes between them. One more case checks that the sector given at
 * construction reaches the root-cause call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuxiliaryRepository } from '../data/auxiliary_repository';
import { TimeClockEntry } from '../data/models/time_clock_entry';
import { AuxiliaryController, CLOCK_ACTION_KEY } from './auxiliary_controller';

function repositoryWith(last: TimeClockEntry | null) {
  return {
    loadLastClockEntry: vi.fn(async () => last),
    registerClock: vi.fn(
      async (machineId: string, type: number) => new TimeClockEntry(type, machineId),
    ),
    loadRootCauses: vi.fn(async () => []),
  };
}

/**
 * The cast is needed because the fake has only three methods; controller calls that rest on other
 * repository methods cannot run against it.
 */
function controllerWith(repository: ReturnType<typeof repositoryWith>) {
  return new AuxiliaryController('m-here', repository as unknown as AuxiliaryRepository, 's-1');
}

describe('AuxiliaryController clock', () => {
  it.each([
    ['no mark', null, false, false, ['m-here', 1]],
    ['an open entry here', new TimeClockEntry(1, 'm-here'), true, false, ['m-here', 0]],
    ['an open entry elsewhere', new TimeClockEntry(1, 'm-other'), true, true, ['m-other', 0]],
    ['an open entry without machine', new TimeClockEntry(1, undefined), true, false, ['m-here', 0]],
    ['an open entry with an empty machine', new TimeClockEntry(1, ''), true, false, ['m-here', 0]],
    ['a closed mark elsewhere', new TimeClockEntry(0, 'm-other'), false, false, ['m-here', 1]],
  ])('with %s: open=%s, other machine=%s, sends %j', async (_, last, open, other, sent) => {
    const repository = repositoryWith(last);
    const controller = controllerWith(repository);
    // Registering reads the kind and machine from the last entry held, which stays null until a
    // load succeeds.
    await controller.loadClock();
    expect([controller.isEntryOpen, controller.isEntryOnOtherMachine]).toEqual([open, other]);
    expect(await controller.registerClock()).toBe(true);
    expect(repository.registerClock).toHaveBeenCalledWith(...sent);
    // The next mark offered is the other kind.
    expect(controller.isEntryOpen).toBe(!open);
  });

  it('refuses a second registration while one is in flight, and records a failure', async () => {
    const repository = repositoryWith(null);
    // A promise runs its executor at once, so `fail` is assigned before the controller makes its
    // call.
    let fail!: (error: Error) => void;
    repository.registerClock.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    const controller = controllerWith(repository);
    // Not awaited: the lock is taken before the method's first await, so the next line already
    // sees it.
    const first = controller.registerClock();
    expect(controller.isLocked(CLOCK_ACTION_KEY)).toBe(true);
    expect(await controller.registerClock()).toBe(false);
    fail(new Error('Servidor fora do ar.'));
    expect(await first).toBe(false);
    expect([
      controller.error,
      controller.isLocked(CLOCK_ACTION_KEY),
      repository.registerClock.mock.calls.length,
    ]).toEqual(['Servidor fora do ar.', false, 1]);
  });

  it('keeps the last mark when a load fails, and never notifies once disposed', async () => {
    const repository = repositoryWith(new TimeClockEntry(1, 'm-here'));
    const controller = controllerWith(repository);
    await controller.loadClock();
    repository.loadLastClockEntry.mockRejectedValueOnce(new Error('sem rede'));
    await controller.loadClock();
    expect([controller.isEntryOpen, controller.error, controller.loading]).toEqual([
      true,
      'sem rede',
      false,
    ]);

    const listener = vi.fn();
    controller.addListener(listener);
    const late = controller.registerClock();
    // Forgets the notification sent when the registration started, so only one sent after disposal
    // would fail the case.
    listener.mockClear();
    controller.dispose();
    await late;
    expect(listener).not.toHaveBeenCalled();
  });

  it('fills in the sector for root causes', async () => {
    const repository = repositoryWith(null);
    await controllerWith(repository).rootCauses(0);
    expect(repository.loadRootCauses).toHaveBeenCalledWith('s-1', 0);
  });
});
