/*
 * Checks NonConformityForm without rendering anything: the tests call its methods as the dialog
 * would and read its public fields. A fake controller records the requests and can be told to fail
 * or to answer late. Deferred promises hold an answer back so that a test can act in between, and
 * fake timers drive the search delay. The groups follow the form's life: opening, the checks
 * before saving, saving itself, the reference date and the component search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../../test/deferred';
import { fakeAuxiliaryController } from '../../../../../test/fake_auxiliary';
import { CalendarDate } from '../../../../core/time/calendar_date';
import { CauseOption } from '../../data/models/cause_option';
import { ComponentOption } from '../../data/models/component_option';
import { MachineDayContext } from '../../data/models/machine_day_context';
import { NonConformityMode } from '../../data/models/non_conformity_mode';
import { CAUSE_INCOMPLETE } from '../domain/cause_cascade_model';
import {
  DATE_PICKER_UNAVAILABLE,
  FIRST_REFERENCE_DATE,
  NonConformityForm,
  OPERATION_MISSING,
  POINTING_MISSING,
  QUANTITY_INVALID,
  type NonConformityFormOptions,
} from './non_conformity_form';

/**
 * The date `formFor` gives each form unless a test overrides it.
 */
const MARCH_7 = CalendarDate.of(2025, 3, 7);
/**
 * A second date, used as the day picked in the calendar.
 */
const MARCH_10 = CalendarDate.of(2025, 3, 10);
/**
 * The last cause of a complete path, whose id is the one registered.
 */
const LEAF = new CauseOption('c-clean', 'Limpeza');
/**
 * A cause that still has a child, so a path ending here is incomplete.
 */
const PARENT = new CauseOption('c-maint', 'Manutenção', [LEAF]);
const M6 = new ComponentOption('cp-1', 'Parafuso M6');

/**
 * Builds a form with its collaborators exposed. `options` is spread last, so a test can replace
 * any default, even with null. Neither `open` nor any input is called, which leaves each test to
 * choose its starting point.
 */
function formFor(mode: NonConformityMode, options: Partial<NonConformityFormOptions> = {}) {
  const controller = fakeAuxiliaryController();
  const onSaved = vi.fn(async () => {});
  const form = new NonConformityForm({
    controller,
    mode,
    referenceDate: MARCH_7,
    onSaved,
    ...options,
  });
  // Attached before the form is handed out, so it counts each notification a test causes.
  const changes = vi.fn();
  form.addListener(changes);
  return { form, controller, onSaved, changes };
}

/** A form whose checks all pass. */
function readyForm(
  mode = NonConformityMode.operation,
  options: Partial<NonConformityFormOptions> = {},
) {
  // Both ids are given, so the form passes in pointing mode as well as in operation mode. An
  // option passed by the test still wins.
  const made = formFor(mode, { operationId: 'op-1', pointingId: 'apo-1', ...options });
  // The decimal comma is deliberate: it must reach the request as the number 2.5.
  made.form.typeQuantity('2,5');
  // The second argument says that the path is complete, which the form takes from its caller.
  made.form.setCause([PARENT, LEAF], true);
  return made;
}

// Some tests install fake timers on their own, so the real ones are restored after each test;
// otherwise the clock would leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('NonConformityForm opening', () => {
  it.each([
    { mode: NonConformityMode.machineDay, loads: true },
    { mode: NonConformityMode.pointing, loads: false },
    { mode: NonConformityMode.operation, loads: false },
  ])(
    'in $mode mode loads the day context: $loads, offers components: $loads',
    ({ mode, loads }) => {
      const { form, controller } = formFor(mode);
      form.open();
      // Comparing the whole call list checks the number of calls and the date at once. No wait is
      // needed because `open` makes the request before it returns.
      expect(controller.machineDayContext.mock.calls).toEqual(loads ? [[MARCH_7]] : []);
      expect(form.showsComponents).toBe(loads);
    },
  );

  it('opens on today in Brasília when no date is given', () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 8, 2, 30) }); // 23:30 on 7 March in Brasília
    // The null replaces the default date, which makes the form work out today from the faked
    // clock.
    const { form } = formFor(NonConformityMode.pointing, { referenceDate: null });
    expect(form.referenceDate).toEqual(MARCH_7);
  });

  it('shows a failed context load as the error', async () => {
    const { form, controller } = formFor(NonConformityMode.machineDay);
    // Only the next call fails; it has to be set before `open`, which makes the request.
    controller.machineDayContext.mockRejectedValueOnce(new Error('Sem conexão.'));
    form.open();
    // `open` gives no promise to await, so the error is polled for.
    await vi.waitFor(() => expect(form.error).toBe('Sem conexão.'));
    expect(form.context).toBeNull();
  });
});

describe('NonConformityForm checks, in order', () => {
  // Rows that break more than one rule fix the order: quantity, then cause, then the id of the
  // mode. The first row has neither quantity nor cause and must report the quantity; the pointing
  // rows without a finished cause also lack an id and must report the cause. "1e3" is refused
  // although JavaScript would read it as 1000.
  it.each([
    {
      quantity: '',
      cause: 'none',
      mode: NonConformityMode.operation,
      ids: {},
      message: QUANTITY_INVALID,
    },
    {
      quantity: '0',
      cause: 'complete',
      mode: NonConformityMode.operation,
      ids: {},
      message: QUANTITY_INVALID,
    },
    {
      quantity: '-1',
      cause: 'complete',
      mode: NonConformityMode.operation,
      ids: {},
      message: QUANTITY_INVALID,
    },
    {
      quantity: '1e3',
      cause: 'complete',
      mode: NonConformityMode.operation,
      ids: {},
      message: QUANTITY_INVALID,
    },
    {
      quantity: '2',
      cause: 'none',
      mode: NonConformityMode.pointing,
      ids: {},
      message: CAUSE_INCOMPLETE,
    },
    {
      quantity: '2',
      cause: 'partial',
      mode: NonConformityMode.pointing,
      ids: {},
      message: CAUSE_INCOMPLETE,
    },
    {
      quantity: '2',
      cause: 'complete',
      mode: NonConformityMode.pointing,
      ids: { operationId: 'op-1' },
      message: POINTING_MISSING,
    },
    {
      quantity: '2',
      cause: 'complete',
      mode: NonConformityMode.operation,
      ids: { pointingId: 'apo-1' },
      message: OPERATION_MISSING,
    },
  ])(
    'quantity $quantity, cause $cause, $mode mode with $ids says $message',
    async ({ quantity, cause, mode, ids, message }) => {
      // The last two rows supply the other mode's id, which must not count as the missing one.
      const { form, controller } = formFor(mode, ids);
      form.typeQuantity(quantity);
      if (cause === 'partial') form.setCause([PARENT], false);
      if (cause === 'complete') form.setCause([PARENT, LEAF], true);
      // A failed check answers false and does not reject, so the dialog needs no catch for it.
      await expect(form.register()).resolves.toBe(false);
      expect(form.error).toBe(message);
      expect(form.saving).toBe(false);
      expect(controller.createNonConformity).not.toHaveBeenCalled();
    },
  );

  it('needs no pointing or operation in machine/day mode, and a new cause step clears the error', async () => {
    const { form, controller } = formFor(NonConformityMode.machineDay);
    form.typeQuantity('1');
    await form.register();
    expect(form.error).toBe(CAUSE_INCOMPLETE);
    // A path of one cause is accepted as long as it is marked complete.
    form.setCause([LEAF], true);
    expect(form.error).toBeNull();
    await expect(form.register()).resolves.toBe(true);
    expect(controller.createNonConformity).toHaveBeenCalledOnce();
  });
});

describe('NonConformityForm saving', () => {
  it('sends what was chosen, then waits for the page to refresh before it may close', async () => {
    const { form, controller, onSaved } = readyForm(NonConformityMode.pointing);
    // Holds the page refresh open, so the test can look at the form between the request and the
    // end of the save.
    const refreshed = deferred<void>();
    onSaved.mockReturnValueOnce(refreshed.promise);
    form.chooseUnit('kg');
    form.chooseType('RETRABALHO');
    form.typeObservation(' rebarba ');
    // Not awaited: it cannot finish before the refresh does, and the next lines need it half done.
    const saved = form.register();
    expect(form.saving).toBe(true);
    // A second tap while saving registers nothing more.
    await expect(form.register()).resolves.toBe(false);
    refreshed.resolve();
    await expect(saved).resolves.toBe(true);
    // One call only, so the second tap sent nothing. `causeId` is the last cause of the path,
    // "2,5" has become 2.5, and the observation still has its spaces because the repository trims
    // it. The operation id is passed along even in pointing mode; the repository leaves it out of
    // that body.
    expect(controller.createNonConformity.mock.calls).toEqual([
      [
        {
          causeId: 'c-clean',
          componentId: null,
          type: 'RETRABALHO',
          mode: NonConformityMode.pointing,
          observation: ' rebarba ',
          operationId: 'op-1',
          pointingId: 'apo-1',
          quantity: 2.5,
          referenceDate: MARCH_7,
          unit: 'kg',
        },
      ],
    ]);
    // Still saving while the dialog closes.
    expect(form.saving).toBe(true);
  });

  it.each([
    { step: 'the registration', fails: 'createNonConformity' },
    { step: 'the refresh after it', fails: 'onSaved' },
  ])('when $step fails, shows why and keeps every input for another try', async ({ fails }) => {
    const { form, controller, onSaved } = readyForm();
    // Both cases fail with the same message, so the expectations below hold for either step.
    if (fails === 'onSaved') onSaved.mockRejectedValueOnce(new Error('Falha ao atualizar.'));
    else controller.createNonConformity.mockRejectedValueOnce(new Error('Falha ao atualizar.'));
    await expect(form.register()).resolves.toBe(false);
    expect([form.error, form.saving, form.quantityText]).toEqual([
      'Falha ao atualizar.',
      false,
      '2,5',
    ]);
    // The failure was set for one call, so the same inputs now go through, which shows that
    // nothing was cleared.
    await expect(form.register()).resolves.toBe(true);
  });

  it('registers nothing once disposed', async () => {
    const { form, controller } = readyForm();
    // All checks would pass here, so the false answer can only come from the disposal.
    form.dispose();
    await expect(form.register()).resolves.toBe(false);
    expect(controller.createNonConformity).not.toHaveBeenCalled();
  });
});

describe('NonConformityForm reference date', () => {
  it('offers the days from the first reference date to tomorrow in Brasília', async () => {
    const { form } = formFor(NonConformityMode.pointing);
    // Answers undefined, as a dismissed calendar does, which is why the date is unchanged at the
    // end.
    const choose = vi.fn(async () => undefined);
    // 23:30 on 7 March in Brasília is already 8 March in UTC: tomorrow is still the 8th.
    await form.pickDate(choose, Date.UTC(2025, 2, 8, 2, 30));
    expect(choose).toHaveBeenCalledWith({
      initial: MARCH_7,
      first: FIRST_REFERENCE_DATE,
      last: CalendarDate.of(2025, 3, 8),
    });
    expect(form.referenceDate).toEqual(MARCH_7);
  });

  it('opens one calendar at a time and none while saving', async () => {
    const { form } = readyForm();
    // Keeps the calendar open until the test picks a date.
    const picked = deferred<CalendarDate | undefined>();
    const choose = vi.fn(() => picked.promise);
    const first = form.pickDate(choose);
    // The second tap comes while the first calendar is pending and must return without calling
    // `choose`.
    void form.pickDate(choose);
    expect(choose).toHaveBeenCalledOnce();
    picked.resolve(MARCH_10);
    await first;
    expect(form.referenceDate).toEqual(MARCH_10);

    // Left running so that `pickDate` is called during a save; it is awaited at the end so that no
    // work outlives the test.
    const saving = form.register();
    await form.pickDate(choose);
    expect(choose).toHaveBeenCalledOnce();
    await saving;
  });

  it('says the calendar could not open when its chunk fails, and a later try works', async () => {
    const { form } = formFor(NonConformityMode.pointing);
    // Rejects the way a browser does when a dynamic import cannot be fetched.
    await form.pickDate(async () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    expect(form.error).toBe(DATE_PICKER_UNAVAILABLE);
    // The failed try must have released the one-calendar guard, or this call would be ignored.
    await form.pickDate(async () => MARCH_10);
    expect(form.referenceDate).toEqual(MARCH_10);
  });

  it('in machine/day mode shows only the context of the date last picked', async () => {
    const { form, controller } = formFor(NonConformityMode.machineDay);
    // One held answer for each date, so the test decides in which order they arrive.
    const forMarch7 = deferred<MachineDayContext>();
    const forMarch10 = deferred<MachineDayContext>();
    controller.machineDayContext
      .mockReturnValueOnce(forMarch7.promise)
      .mockReturnValueOnce(forMarch10.promise);
    form.open();
    await form.pickDate(async () => MARCH_10);
    expect(controller.machineDayContext.mock.calls).toEqual([[MARCH_7], [MARCH_10]]);
    // The answer for 7 March lands when the form is already on 10 March. Showing it would describe
    // the link of the wrong day, so the context has to stay null until the second answer comes.
    forMarch7.resolve(new MachineDayContext('Somente máquina e dia', undefined));
    await Promise.resolve();
    expect(form.context).toBeNull();
    const current = new MachineDayContext('Operação atual da máquina', 'op-2');
    forMarch10.resolve(current);
    await vi.waitFor(() => expect(form.context).toBe(current));
  });

  it('keeps the date and its context when the calendar is dismissed', async () => {
    const { form, controller } = formFor(NonConformityMode.machineDay);
    form.open();
    // Waits for the first context; without it, the later check that the context was kept would
    // have nothing to prove.
    await vi.waitFor(() => expect(form.context).not.toBeNull());
    await form.pickDate(async () => undefined);
    expect(form.context).not.toBeNull();
    // The single call is the one from `open`: a dismissed calendar loads nothing again.
    expect(controller.machineDayContext).toHaveBeenCalledOnce();
  });
});

describe('NonConformityForm component search', () => {
  beforeEach(() => {
    // The search delay is a timer, so the tests move the clock by hand. The async form of
    // advancing also lets settled promises run.
    vi.useFakeTimers();
  });

  it('searches the trimmed text 400 ms after the last key, from 2 characters on', async () => {
    const { form, controller } = formFor(NonConformityMode.machineDay);
    // Three keys typed but one character after trimming, so even a full second starts no search.
    form.typeComponent(' p ');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.searchComponents).not.toHaveBeenCalled();
    // Each key restarts the delay. " pa" is replaced after 399 ms, " par " then waits another 399
    // ms, and one more millisecond completes its 400: one search, for "par", 799 ms after " pa"
    // was typed.
    form.typeComponent(' pa');
    await vi.advanceTimersByTimeAsync(399);
    form.typeComponent(' par ');
    await vi.advanceTimersByTimeAsync(399);
    expect(controller.searchComponents).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.searchComponents.mock.calls).toEqual([['par']]);
  });

  it('drops an answer to a text changed since, and shows the one for the current text', async () => {
    const { form, controller } = formFor(NonConformityMode.machineDay);
    // Stays unanswered until the text has changed, as a slow server would.
    const stale = deferred<ComponentOption[]>();
    controller.searchComponents.mockReturnValueOnce(stale.promise);
    form.typeComponent('par');
    await vi.advanceTimersByTimeAsync(400);
    expect(form.searching).toBe(true);
    form.typeComponent('para');
    stale.resolve([M6]);
    // Advancing by zero fires no later timer but lets the form handle the stale answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(form.components).toEqual([]);
    // Set before the delay of "para" runs out, so that the second search gets this answer.
    controller.searchComponents.mockResolvedValueOnce([M6]);
    await vi.advanceTimersByTimeAsync(400);
    expect([form.components, form.searching]).toEqual([[M6], false]);
  });

  it('below 2 characters clears the list and the spinner, cancels the wait, keeps the choice', async () => {
    const { form, controller } = formFor(NonConformityMode.machineDay);
    controller.searchComponents.mockResolvedValueOnce([M6]);
    form.typeComponent('par');
    await vi.advanceTimersByTimeAsync(400);
    form.chooseComponent(M6);
    // "pa" is long enough to start a new wait; "p" must then cancel it. The single call counted at
    // the end is the earlier search for "par".
    form.typeComponent('pa');
    form.typeComponent('p');
    await vi.advanceTimersByTimeAsync(1_000);
    expect([form.components, form.searching, form.chosenComponent]).toEqual([[], false, M6]);
    expect(controller.searchComponents).toHaveBeenCalledOnce();
  });

  it('shows a failed search as the error and stops the spinner', async () => {
    const { form, controller } = formFor(NonConformityMode.machineDay);
    controller.searchComponents.mockRejectedValueOnce(new Error('Tempo esgotado.'));
    form.typeComponent('par');
    await vi.advanceTimersByTimeAsync(400);
    expect([form.error, form.searching]).toEqual(['Tempo esgotado.', false]);
  });

  it('once disposed, starts no search and ignores one on its way', async () => {
    const { form, controller, changes } = formFor(NonConformityMode.machineDay);
    // Puts two things in progress before the disposal: the search for "par", already sent, and the
    // wait for "para", not yet run out.
    const late = deferred<ComponentOption[]>();
    controller.searchComponents.mockReturnValueOnce(late.promise);
    form.typeComponent('par');
    await vi.advanceTimersByTimeAsync(400);
    form.typeComponent('para');
    form.dispose();
    // Forgets the notifications made so far, so that only those after the disposal count.
    changes.mockClear();
    await vi.advanceTimersByTimeAsync(1_000);
    late.resolve([M6]);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.searchComponents).toHaveBeenCalledOnce();
    expect(form.components).toEqual([]);
    expect(changes).not.toHaveBeenCalled();
    // The pending delay was cancelled and not just ignored when it fired.
    expect(vi.getTimerCount()).toBe(0);
  });
});
