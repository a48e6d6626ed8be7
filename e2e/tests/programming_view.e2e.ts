/*
 * Runs the programming view against the server: paging and searching a long queue, moving
 * operations between "A fazer" and "Fazendo", and distributing and finalizing quantities on a
 * device-counted machine. The tests change shared plant data, so hooks pause the simulator around
 * each of them and clear faults first. `ProgrammingView` supplies tabs, lists and cards, and most
 * changes are followed by a notice that must be closed before the next step. The first two tests
 * both expect "Fazendo" to be empty on the long-queue machine, so the second one empties it again
 * before it ends.
 */
import { expect, test } from '@playwright/test';
import { phoneViewport } from '../support/config';
import { DevRoutes } from '../support/dev_routes';
import { closeNotice } from '../support/flows';
import { ProgrammingView, openMachineNamed } from '../support/pages/programming_view';
import { saveScreenshot } from '../support/screenshots';

// The demo machine with a long queue (more than 100 operations) and no standard pointing.
const LONG_QUEUE_MACHINE = 'Serra Fita 01';
// A device-counted machine (type 2) working on an operation.
const DEVICE_COUNTED_MACHINE = 'Injetora 01';
// The plant's order number, as a scanner types it; its card reads "O-26112".
const LAST_ORDER_NUMBER = '26112';
const LAST_ORDER = `O-${LAST_ORDER_NUMBER}`;

// Pausing comes first, so the simulator is not moving the counts and cards that a test compares.
// Clearing faults keeps one set up by another test from failing a request here.
test.beforeEach(async ({ page }) => {
  const dev = new DevRoutes(page.request);
  await dev.pauseSimulator();
  await dev.clearFaults();
});

// A hook rather than a last step in each test, because Playwright runs it after a failed test too,
// and the simulator is not left paused.
test.afterEach(async ({ page }) => {
  await new DevRoutes(page.request).resumeSimulator();
});

test('a long queue pages in while scrolling, and the search asks the server once', async ({
  page,
}) => {
  await openMachineNamed(page, LONG_QUEUE_MACHINE);
  const view = await ProgrammingView.expectShown(page);
  await expect(view.card('A fazer', /./).first()).toBeVisible();
  // The server's total covers the pages not loaded yet.
  await expect.poll(() => view.tabCount('A fazer')).toBeGreaterThanOrEqual(100);
  await expect(view.tab('Fazendo')).toContainText('0');
  await saveScreenshot(page, 'programming-view-800x1280.png');

  // Scrolling the list to its end keeps loading pages until the last order is in.
  const list = view.list('A fazer');
  // The scroll is repeated inside the poll because each loaded page makes the list taller: what
  // was the end is then somewhere in the middle. The count stays 0 until the page with the last
  // order is in and its card has been built.
  await expect
    .poll(
      async () => {
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        return view.card('A fazer', LAST_ORDER).count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  // Only what is near the viewport is built.
  expect(await view.cards.count()).toBeLessThan(40);
  await saveScreenshot(page, 'programming-view-end-800x1280.png');
  // Back to the top, so the search below starts from the head of the list and not from its far
  // end.
  await list.evaluate((element) => element.scrollTo({ top: 0 }));

  // Typing quickly sends one search, with the whole text.
  const searches: string[] = [];
  // Listening starts before the first key is typed, so no search is missed. Page loads without a
  // `q` parameter are left out, while an empty `q` would be recorded. The array is never reset:
  // the scanner step below adds to the same list.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/fila') && url.searchParams.has('q')) {
      searches.push(url.searchParams.get('q')!);
    }
  });
  // Seven characters at 40 ms each. A search per key would record entries such as "A" and "An"
  // before the full text.
  await view.search.pressSequentially('Anel de', { delay: 40 });
  // Anchored at both ends, so a total of 123 or 230 doesn't pass for 23. Waiting for it also means
  // that the search has been answered before the recorded requests are compared.
  await expect(view.tab('A fazer')).toHaveText(/^A fazer\s*23$/);
  expect(searches).toEqual(['Anel de']);
  const titles = await view.list('A fazer').getByRole('heading').allTextContents();
  // Without this, an empty list would skip the loop below and pass unchecked.
  expect(titles.length).toBeGreaterThan(0);
  for (const title of titles) expect(title).toContain('Anel de vedação');
  // An unknown status is read-only but keeps its quick actions.
  const unknown = view.card('A fazer', 'Status não reconhecido');
  await expect(unknown).toHaveCount(1);
  await expect(unknown.getByRole('button', { name: 'Iniciar' })).toHaveCount(0);
  await expect(unknown.getByRole('button', { name: 'Vincular ordem' })).toBeEnabled();
  await saveScreenshot(page, 'programming-view-search-800x1280.png');

  // A barcode scanner types the order number and Enter: the search goes at once, and only once.
  await view.search.fill('');
  // No delay between the keys, as from a scanner. The Enter that follows must not lead to a second
  // search for the same text.
  await view.search.pressSequentially(LAST_ORDER_NUMBER);
  await view.search.press('Enter');
  await expect(view.card('A fazer', LAST_ORDER)).toHaveCount(1);
  await expect(view.tab('A fazer')).toHaveText(/^A fazer\s*1$/);
  // Exactly two entries over the whole test: clearing the field in between must not have sent an
  // empty search, and Enter must not have doubled the order number.
  expect(searches).toEqual(['Anel de', LAST_ORDER_NUMBER]);
});

test('an operation is started, returned, started again and concluded; another is linked', async ({
  page,
}) => {
  await openMachineNamed(page, LONG_QUEUE_MACHINE);
  const view = await ProgrammingView.expectShown(page);
  // A positional locator, looked up anew at each use: once this operation leaves the list, `first`
  // means the card that follows it. From there on the operation is found by its title, which is
  // read before anything moves.
  const first = view.list('A fazer').getByTestId('queue-card').first();
  const title = (await first.getByRole('heading').textContent())!;
  expect(await view.tabCount('Fazendo')).toBe(0);

  await view.tapOnCard(first, 'Iniciar');
  await saveScreenshot(page, 'programming-confirm-start-800x1280.png');
  await view.confirm('Iniciar esta ordem?', 'Iniciar');
  await closeNotice(page, 'Alteração confirmada.');
  await expect(view.tab('Fazendo')).toContainText('1');
  await view.openTab('Fazendo');
  // The same operation in the other tab, located by title because its place in this list says
  // nothing of where it stood before.
  const doing = view.card('Fazendo', title);
  await expect(doing).toBeVisible();
  await expect(doing.getByTestId('queue-card-pin')).toBeVisible();
  await saveScreenshot(page, 'programming-doing-800x1280.png');

  await view.tapOnCard(doing, 'Devolver');
  await view.confirm('Devolver esta ordem para A FAZER?', 'Devolver');
  await closeNotice(page, 'Alteração confirmada.');
  await expect(view.list('Fazendo')).toContainText('Nenhum item.');
  await view.openTab('A fazer');
  // Started once, it now offers "Continuar".
  const again = view.card('A fazer', title);
  // The button's name is part of the check: a card that offered "Iniciar" again would not have
  // kept the fact that work had begun.
  await view.tapOnCard(again, 'Continuar');
  await view.confirm('Continuar esta ordem?', 'Continuar');
  await closeNotice(page, 'Alteração confirmada.');
  await view.openTab('Fazendo');
  await view.tapOnCard(view.card('Fazendo', title), 'Concluir');
  await view.confirm('Concluir esta ordem?', 'Confirmar');
  await closeNotice(page, 'Alteração confirmada.');
  await expect(view.list('Fazendo')).toContainText('Nenhum item.');
  // Searched in the whole view and not in one list, with an exact name so that a longer title
  // containing this one doesn't count.
  await expect(view.root.getByRole('heading', { name: title, exact: true })).toHaveCount(0);

  // Linking picks one of the order's operations as the machine's standard.
  await view.openTab('A fazer');
  // Whichever card now heads the queue, since the operation used above has been concluded. Its
  // title is read at once for the same reason as before.
  const next = view.list('A fazer').getByTestId('queue-card').first();
  const nextTitle = (await next.getByRole('heading').textContent())!;
  await view.tapOnCard(next, 'Vincular ordem');
  await expect(view.dialog).toContainText(/Vincular \d+/);
  const option = view.dialog.getByRole('list').getByRole('button').first();
  await expect(option).toBeVisible();
  await saveScreenshot(page, 'programming-link-dialog-800x1280.png');
  await option.click();
  await closeNotice(page, 'Alteração confirmada.');
  await view.openTab('Fazendo');
  await expect(view.card('Fazendo', nextTitle)).toBeVisible();
  // Puts the linked operation back, so that "Fazendo" is empty again, the state in which the tests
  // on this machine expect to find it.
  await view.tapOnCard(view.card('Fazendo', nextTitle), 'Devolver');
  await view.confirm('Devolver esta ordem para A FAZER?', 'Devolver');
  await closeNotice(page, 'Alteração confirmada.');
});

test('on a device-counted machine a quantity is distributed and the operation finalized with its balance', async ({
  page,
}) => {
  await openMachineNamed(page, DEVICE_COUNTED_MACHINE);
  const view = await ProgrammingView.expectShown(page);
  await view.openTab('Fazendo');
  const doing = view.list('Fazendo').getByTestId('queue-card').first();
  await expect(doing).toBeVisible();
  const quantities = doing.getByTestId('queue-card-quantities');
  // Kept as text, to wait for any change first and check the new figure afterwards.
  const before = (await quantities.textContent())!;

  await view.tapOnCard(doing, 'Apontar quantidade');
  await expect(view.dialog).toContainText('Distribuir quantidade');
  // Typed with a decimal comma. Starting from a whole amount, say 100, adding 12,5 gives 112,50,
  // which is why the card is then expected to show ",50" right before the slash.
  await view.dialog.getByLabel('Valor total').fill('12,5');
  await saveScreenshot(page, 'programming-distribute-800x1280.png');
  await view.dialog.getByRole('button', { name: 'Salvar' }).click();
  await closeNotice(page, 'Alteração confirmada.');
  await expect(quantities).not.toHaveText(before);
  await expect(quantities).toContainText(',50 /');

  // Here "Concluir" opens a sheet instead of the plain confirmation of the long-queue machine,
  // because finalizing also points the balance that remains.
  await view.tapOnCard(doing, 'Concluir');
  await expect(view.sheet).toContainText('Finalizar operação');
  await expect(view.sheet).toContainText('Vai marcar como finalizada e apontar o saldo restante.');
  await expect(view.sheet.getByRole('button', { name: 'Registrar NC' })).toHaveCount(0);
  // There must be a balance left after the 12,5; with 0, finalizing would not exercise the
  // pointing of the rest.
  await expect(view.sheet.getByTestId('finalize-saldo')).not.toHaveText('0');
  await saveScreenshot(page, 'programming-finalize-800x1280.png');
  await view.sheet.getByRole('button', { name: 'Finalizar' }).click();
  await closeNotice(page, 'Alteração confirmada.');
  await expect(view.list('Fazendo')).toContainText('Nenhum item.');
});

test.describe('on a phone-size screen', () => {
  test.use({ viewport: phoneViewport });

  test('the page scrolls the queue, pins the tabs and pages in more', async ({ page }) => {
    const machinePage = await openMachineNamed(page, LONG_QUEUE_MACHINE);
    const view = await ProgrammingView.expectShown(page);
    await expect(machinePage.root).toHaveAttribute('data-layout', 'tight');
    await expect(view.cards.first()).toBeVisible();
    await saveScreenshot(page, 'programming-view-390x844.png');

    const body = page.getByTestId('machine-page-body');
    // At this size the page body scrolls, not the queue's own list. Going 900 pixels down takes
    // the tabs out of their usual place and brings up the pinned copy.
    await body.evaluate((element) => element.scrollTo({ top: 900 }));
    const pinned = page.getByTestId('pinned-queue-tabs');
    await expect(pinned).toBeVisible();
    await saveScreenshot(page, 'programming-view-pinned-390x844.png');
    // The same repeated scroll as on the tablet, applied to the page body, since each new page
    // moves the end further down.
    await expect
      .poll(
        async () => {
          await body.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
          return view.card('A fazer', LAST_ORDER).count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    // Clicks the pinned copy but checks the view's own tab, so the two must share one selection.
    await pinned.getByRole('tab', { name: /^Fazendo/ }).click();
    await expect(view.tab('Fazendo')).toHaveAttribute('aria-selected', 'true');
  });
});
