/*
 * Exercises BindPendingForm without any view. Cases build a form over a fake dashboard, open it,
 * drive it with the calls a sheet would make, and read back its texts, ids, open lists and error.
 * The first group covers how a pending's ids fill the fields, the second how the order and
 * operation lists react to choices and typing, and the third what confirming checks, sends and
 * does with the answer.
 */
import { describe, expect, it } from 'vitest';
import {
  FakePointingDashboard,
  order,
  queueItem,
} from '../../../../../test/fake_pointing_dashboard';
import { MachinePending } from '../../data/models/machine_pending';
import type { ProductionOrderOption } from '../../data/models/production_order_option';
import {
  BindPendingForm,
  BindPendingMessages,
  parseNonConformingQuantity,
} from './bind_pending_form';

/**
 * The default dashboard is created anew on each call, so cases share no state. The catalogue
 * argument replaces whatever catalogue a passed dashboard already had.
 */
function formWith(
  catalog: readonly ProductionOrderOption[],
  pending: Partial<MachinePending> = {},
  dashboard = new FakePointingDashboard(),
) {
  dashboard.orderCatalog = catalog;
  const form = new BindPendingForm(dashboard, new MachinePending({ id: 'p1', ...pending }));
  return { form, dashboard };
}

describe('BindPendingForm opening', () => {
  // Both rows expect the same result: with only the order id given, its single operation 'a' is
  // selected without a choice.
  it.each([
    ['order and operation', { orderId: 'o1', operationId: 'a' }],
    ['the order only', { orderId: 'o1' }],
  ])('a pending with %s of a one-operation order opens with both fields filled', async (_, ids) => {
    const { form } = formWith([order('o1', 'OP-1', ['a']), order('o2', 'OP-2', ['b'])], ids);
    await form.open();
    expect([form.orderFieldText, form.operationFieldText]).toEqual(['OP-1', 'Operação a']);
    expect(form.selectedOperationId).toBe('a');
  });

  // The unknown id must survive opening even though no text can be shown for it, so empty fields
  // do not imply an empty selection.
  it('keeps the ids of a pending whose order is not in the catalogue, with empty fields', async () => {
    const { form } = formWith([order('o2', 'OP-2', ['b'])], { orderId: 'gone', operationId: 'x' });
    await form.open();
    expect([form.orderFieldText, form.operationFieldText]).toEqual(['', '']);
    expect(form.selectedOrderId).toBe('gone');
  });

  it('fills the fields once a late catalogue arrives', async () => {
    const dashboard = new FakePointingDashboard();
    dashboard.orderCatalogStatus = 'loading';
    // Assigned only when the form calls ensureOrderCatalogLoaded. Since finish runs right after
    // open with no await between, open has to reach that call synchronously.
    let finish!: () => void;
    dashboard.ensureOrderCatalogLoaded.mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    // Two operations rule out the single-operation shortcut, so 'Operação b' can only come from
    // the pending's own id.
    const { form } = formWith([], { orderId: 'o1', operationId: 'b' }, dashboard);
    const opened = form.open();
    // The catalogue is put in place before the promise resolves, so it is there when the form
    // resumes.
    dashboard.orderCatalog = [order('o1', 'OP-1', ['a', 'b'])];
    finish();
    await opened;
    expect([form.orderFieldText, form.operationFieldText]).toEqual(['OP-1', 'Operação b']);
  });
});

describe('BindPendingForm lists', () => {
  // With several operations nothing is picked automatically; the operation list opens in place of
  // the order list, and choosing from it closes it.
  it('opens the three operations of a chosen order and closes the list on a choice', async () => {
    const three = order('o3', 'OP-3', ['a', 'b', 'c']);
    const { form } = formWith([order('o1', 'OP-1', ['x']), three]);
    await form.open();
    form.tapOrderField();
    expect(form.orderListOpen).toBe(true);
    form.chooseOrder(three);
    expect(form.orderListOpen).toBe(false);
    expect(form.operationListOpen).toBe(true);
    expect(form.visibleOperations.map((operation) => operation.id)).toEqual(['a', 'b', 'c']);
    form.chooseOperation(form.visibleOperations[1]!);
    expect(form.operationListOpen).toBe(false);
    expect([form.orderFieldText, form.operationFieldText]).toEqual(['OP-3', 'Operação b']);
  });

  // The old operation 'a' belongs to o1 and may not carry over. As o2 has only 'z', that one is
  // selected and its list has no reason to open.
  it('choosing another order drops the operation; one with a single operation takes it', async () => {
    const { form } = formWith([order('o1', 'OP-1', ['a', 'b']), order('o2', 'OP-2', ['z'])], {
      orderId: 'o1',
      operationId: 'a',
    });
    await form.open();
    form.chooseOrder(form.orders[1]!);
    expect([form.selectedOperationId, form.operationListOpen]).toEqual(['z', false]);
  });

  it('offers the queue operations of an order that has none in the catalogue', async () => {
    const dashboard = new FakePointingDashboard();
    // Order o1 has no operations of its own, so they come from the queue items with its id. The
    // repeated q1 keeps its first position but takes the later name, the nameless q2 gets
    // 'Operação', and q9 is left out because it belongs to o2.
    dashboard.queue = [
      queueItem('o1', 'q1', 'Torneamento'),
      queueItem('o2', 'q9', 'Outra ordem'),
      queueItem('o1', 'q2'),
      queueItem('o1', 'q1', 'Torneamento final'),
    ];
    const { form } = formWith([order('o1', 'OP-1'), order('o4', 'OP-4')], {}, dashboard);
    await form.open();
    form.chooseOrder(form.orders[0]!);
    expect(form.operations.map((operation) => [operation.id, operation.name])).toEqual([
      ['q1', 'Torneamento final'],
      ['q2', 'Operação'],
    ]);
    // With operations in neither the catalogue nor the queue, the list stays empty and shut.
    form.chooseOrder(form.orders[1]!);
    expect(form.operations).toEqual([]);
    expect(form.operationListOpen).toBe(false);
  });

  it('shows the first 12 matches of the filter and each catalogue id once', async () => {
    // Sixteen entries: fourteen distinct ids, a repeat of o0 and one empty id. The last two are
    // dropped, leaving 14, and the first name of o0 is kept, unlike the queue operations, where
    // the last name wins.
    const catalog = [
      ...Array.from({ length: 14 }, (_, index) => order(`o${index}`, `OP-${100 + index}`, ['a'])),
      order('o0', 'OP-100 repetida', ['b']),
      order('', 'Sem id'),
    ];
    const { form } = formWith(catalog);
    await form.open();
    expect(form.orders).toHaveLength(14);
    // The limit of 12 applies to what is shown; orders still holds all 14.
    expect(form.visibleOrders).toHaveLength(12);
    expect(form.visibleOrders[0]!.name).toBe('OP-100');
    // The leading space and the lower case must not matter. Of OP-100 to OP-113, only 110 to 113
    // contain 'op-11'.
    form.typeOrder(' op-11');
    expect(form.orderListOpen).toBe(true);
    expect(form.visibleOrders.map((option) => option.name)).toEqual([
      'OP-110',
      'OP-111',
      'OP-112',
      'OP-113',
    ]);
  });

  // Case is ignored but accents count: 'mólde' does not contain 'mold', so it matches neither
  // spelling typed here.
  it('filters by lower case without folding accents', async () => {
    const { form } = formWith([order('o1', 'Molde'), order('o2', 'Mólde')]);
    await form.open();
    form.typeOrder('MOLD');
    expect(form.visibleOrders.map((option) => option.name)).toEqual(['Molde']);
    form.typeOrder('molde');
    expect(form.visibleOrders.map((option) => option.name)).toEqual(['Molde']);
  });

  // Clearing the order must take its operation along, since an operation has no meaning without
  // its order.
  it('clearing the order empties both fields and opens the order list', async () => {
    const { form } = formWith([order('o1', 'OP-1', ['a'])], { orderId: 'o1', operationId: 'a' });
    await form.open();
    form.clearOrder();
    expect([form.selectedOrderId, form.selectedOperationId]).toEqual([undefined, undefined]);
    expect([form.orderFieldText, form.operationFieldText]).toEqual(['', '']);
    expect([form.orderListOpen, form.operationListOpen]).toEqual([true, false]);
    // Without an order the operation list stays shut.
    form.tapOperationField();
    expect(form.operationListOpen).toBe(false);
  });
});

describe('BindPendingForm confirmation', () => {
  // A comma works as the decimal mark and outer spaces are dropped. Empty text means 0, yet text
  // of spaces alone is refused. '1e3' and 'Infinity' are refused too, although Number would accept
  // both.
  it.each([
    ['0,5', 0.5],
    ['', 0],
    ['  ', undefined],
    [' 2 ', 2],
    ['0', 0],
    ['3', 3],
    ['1.25', 1.25],
    ['-1', undefined],
    ['abc', undefined],
    ['1,2,3', undefined],
    ['1e3', undefined],
    ['Infinity', undefined],
  ])('the quantity "%s" reads as %j', (text, value) => {
    expect(parseNonConformingQuantity(text)).toBe(value);
  });

  // Order and operation are already valid here, so the typed quantity alone decides whether
  // confirming succeeds.
  async function readyForm(quantity: string) {
    const { form, dashboard } = formWith([order('o1', 'OP-1', ['a'])], {
      orderId: 'o1',
      operationId: 'a',
      produced: 12.5,
    });
    await form.open();
    form.typeQuantity(quantity);
    return { form, dashboard };
  }

  it.each([
    ['0,5', 0.5],
    ['', 0],
  ])('sends the quantity "%s" as %d with the produced pieces', async (text, sent) => {
    const { form, dashboard } = await readyForm(text);
    expect(await form.confirm()).toBe(true);
    // The produced 12.5 comes from the pending and is passed on unchanged; only the last argument
    // comes from the typed text.
    expect(dashboard.bindPending).toHaveBeenCalledWith(form.pending, 'o1', 'a', 12.5, sent);
  });

  it('refuses -1 with the quantity message and sends nothing', async () => {
    const { form, dashboard } = await readyForm('-1');
    expect(await form.confirm()).toBe(false);
    expect(form.error).toBe(BindPendingMessages.badQuantity);
    expect(dashboard.bindPending).not.toHaveBeenCalled();
  });

  it('asks for the order first, then for the operation (opening its list)', async () => {
    const { form, dashboard } = formWith([order('o1', 'OP-1', ['a', 'b'])]);
    await form.open();
    // The bad quantity stays in place through both refusals, which shows that order and operation
    // are checked before it.
    form.typeQuantity('-1');
    expect(await form.confirm()).toBe(false);
    expect(form.error).toBe(BindPendingMessages.noOrder);
    form.chooseOrder(form.orders[0]!);
    // Choosing an order with two operations has just opened the list. Closing it first makes the
    // reopening by confirm visible.
    form.toggleOperationList();
    expect(form.operationListOpen).toBe(false);
    expect(await form.confirm()).toBe(false);
    expect(form.error).toBe(BindPendingMessages.noOperation);
    expect(form.operationListOpen).toBe(true);
    expect(dashboard.bindPending).not.toHaveBeenCalled();
  });

  it.each([
    ['the controller notice', 'A ordem informada não corresponde à operação.'],
    ['a default text', undefined],
  ])('a failed link shows %s and lets the operator try again', async (_, notice) => {
    const { form, dashboard } = await readyForm('');
    // The notice is set during the call, so the form has to read it after the answer, not before.
    dashboard.bindPending.mockImplementation(async () => {
      dashboard.notice = notice;
      return false;
    });
    expect(await form.confirm()).toBe(false);
    expect(form.error).toBe(notice ?? BindPendingMessages.failed);
    // A saving flag left on would block the next attempt, because confirm refuses while it is set.
    expect(form.saving).toBe(false);
  });

  it('a sheet closed while saving ignores the answer', async () => {
    const { form, dashboard } = await readyForm('');
    let answer!: (linked: boolean) => void;
    dashboard.bindPending.mockImplementation(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    // Left pending on purpose: saving has to be true before any answer arrives.
    const confirming = form.confirm();
    expect(form.saving).toBe(true);
    // Refused because the first attempt is still running; the call count at the end proves that
    // nothing was sent twice.
    expect(await form.confirm()).toBe(false);
    form.close();
    answer(true);
    // The link itself succeeded, but a closed form reports false, so its caller does not act on a
    // sheet that is gone.
    expect(await confirming).toBe(false);
    expect(dashboard.bindPending).toHaveBeenCalledTimes(1);
  });
});
