/*
 * These tests drive the pointing view of one seeded machine in a real browser, from the row of day
 * chips to the sheet that binds a pending production to an order. Each test enters through
 * `openPointings`, then reads cards by the time range in their label. Days are named by
 * `brasiliaDayLabel`, so the expected text follows the plant's calendar and not that of the
 * computer running the tests. The tests share the machine's data: the phone test cancels its
 * sheet, and the second test then uses up the pending production by linking it.
 */
import { expect, test, type Page } from '@playwright/test';
import { phoneViewport } from '../support/config';
import { DevRoutes, holdThePlantStillInEachTest } from '../support/dev_routes';
import { openMachineAsOperator } from '../support/flows';
import { PointingViewPage } from '../support/pages/pointing_view_page';
import { saveScreenshot } from '../support/screenshots';

// The seeded machine whose evening two days back holds a derived gap, a pending stop and a
// production from 23:50 to 00:10 that waits for its order; its queue has an order of three steps.
const MACHINE = 'Centro de Usinagem 01';
const THREE_STEP_ORDER = '25900';

/** "dd/mm" of the Brasília day `back` days before today. */
function brasiliaDayLabel(back: number): string {
  // With just day and month asked for, "en-GB" writes them as "dd/mm", the form that the chips and
  // the card labels are compared with.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'America/Sao_Paulo',
    day: '2-digit',
    month: '2-digit',
  });
  // Noon of the Brasília day, so the subtraction never lands on a neighbour.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(
    new Date(),
  );
  // "en-CA" writes the date as yyyy-mm-dd, which fits straight into an ISO timestamp. If today is
  // 2024-03-01, noon is 15:00 UTC; taking off 2 × 86,400,000 ms gives noon of 28 February,
  // returned as "28/02".
  const noon = new Date(`${today}T12:00:00-03:00`);
  return parts.format(new Date(noon.getTime() - back * 86_400_000));
}

/**
 * Opens the machine by its exact name, switches to the "Apontamento" tab and returns the view once
 * its loading skeleton is gone, so callers can count cards and badges without meeting a
 * half-loaded list.
 */
async function openPointings(page: Page): Promise<PointingViewPage> {
  const { machinePage } = await openMachineAsOperator(page, {
    pick: (machines) => machines.find((machine) => machine.nome === MACHINE),
  });
  await machinePage.switchTo('Apontamento');
  const view = await PointingViewPage.expectOpen(page);
  await expect(view.root.getByTestId('apontamento-list-skeleton')).toHaveCount(0);
  return view;
}

holdThePlantStillInEachTest();

// Before the link below: this one only looks.
test('the pointing view and the bind sheet fit a phone', async ({ page }) => {
  await page.setViewportSize(phoneViewport);
  const view = await openPointings(page);
  await expect(page.getByTestId('access-ready-page')).toHaveAttribute('data-layout', 'tight');
  await saveScreenshot(page, 'pointing-view-390x844.png');
  // The chips scroll sideways; the days further back stay reachable.
  const evening = brasiliaDayLabel(2);
  await view.chip(evening).scrollIntoViewIfNeeded();
  await view.selectDay(evening);
  // The production crosses midnight, so its label carries a date on both ends, while cards within
  // one day are looked up by times alone, as in "22:00:00 – 22:40:00".
  const crossing = view.card(`${evening} 23:50:00 → ${brasiliaDayLabel(1)} 00:10:00`);
  await crossing.scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'pointing-view-evening-390x844.png');
  const sheet = await view.openBindSheet(crossing);
  await sheet.orderField.click();
  await expect(sheet.orders.first()).toBeVisible();
  await saveScreenshot(page, 'bind-pending-sheet-390x844.png');
  // Leaving by "Cancelar" keeps the production pending. The next test needs it unbound, with "Sem
  // ordem" on its card.
  await sheet.root.getByRole('button', { name: 'Cancelar' }).click();
  await sheet.expectClosed();
});

test('the pointing view shows seven days and links a pending production to an order', async ({
  page,
}) => {
  const view = await openPointings(page);
  // Index 0 of the array is yesterday, hence `back + 1`: "Hoje" is followed by the labels for 1 to
  // 6 days back, seven chips in all.
  const labels = ['Hoje', ...Array.from({ length: 6 }, (_, back) => brasiliaDayLabel(back + 1))];
  await expect(view.chips).toHaveText(labels);
  await expect(view.chip('Hoje')).toHaveAttribute('aria-pressed', 'true');
  await expect(view.dayAction).toHaveText('Registrar NC de hoje');
  // Every seeded day of this machine has pending pointings.
  await expect(view.root.getByTestId('count-badge')).toHaveCount(7);
  await saveScreenshot(page, 'pointing-view-800x1280.png');

  const evening = brasiliaDayLabel(2);
  const next = brasiliaDayLabel(1);
  await view.selectDay(evening);
  await expect(view.dayAction).toHaveText(`Registrar NC de ${evening}`);
  const crossing = view.card(`${evening} 23:50:00 → ${next} 00:10:00`);
  await expect(crossing).toHaveCount(1);
  await expect(crossing.getByTestId('pointing-order-product')).toHaveText(
    'Sem ordem · Sem produto',
  );
  await expect(crossing.getByTestId('pointing-fact').first()).toHaveText('Produzido12.50');
  expect(await view.actionsOf(crossing)).toEqual(['Vincular ordem', 'Registrar NC']);
  expect(await view.actionsOf(view.card('22:40:00 – 23:50:00'))).toEqual([
    'Setup',
    'Parada',
    'Registrar NC',
  ]);
  // The gap derived from raw machine data offers nothing.
  const gap = view.card('22:00:00 – 22:40:00');
  await expect(gap).toHaveCount(1);
  expect(await view.actionsOf(gap)).toEqual([]);
  await crossing.scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'pointing-view-evening-800x1280.png');

  // Read before the sheet opens, as the baseline for the check after linking, which expects one
  // pending pointing fewer.
  const pendingBefore = await view.pendingCountOf(evening);
  expect(pendingBefore).toBeGreaterThan(2);
  const sheet = await view.openBindSheet(crossing);
  await sheet.chooseOrder(THREE_STEP_ORDER);
  await expect(sheet.operations).toHaveText([
    'Usinagem CNC - desbaste',
    'Usinagem CNC - semiacabamento',
    'Usinagem CNC - acabamento',
  ]);
  await saveScreenshot(page, 'bind-pending-sheet-800x1280.png');
  await sheet.chooseOperation('Usinagem CNC - semiacabamento');
  // A negative quantity must be refused with the sheet still open. The order and operation chosen
  // above stay in place, so the second confirm changes nothing but the quantity.
  await sheet.quantityField.fill('-1');
  await sheet.confirm();
  await expect(sheet.error).toHaveText('Informe uma quantidade não conforme válida.');
  // Typed with a decimal comma; the linked card later shows the same amount as "NC 0.50".
  await sheet.quantityField.fill('0,5');
  await sheet.confirm();
  await sheet.expectClosed();

  const popup = view.page.getByTestId('page-popup');
  await expect(popup).toContainText('Alteração confirmada.');
  await popup.getByRole('button', { name: 'OK' }).click();
  // Polled, because the badge may still hold the old count just after the popup closes.
  await expect.poll(() => view.pendingCountOf(evening)).toBe(pendingBefore - 1);
  const linked = view.card(`${evening} 23:50:00 → ${next} 00:10:00`);
  await expect(linked.getByTestId('pointing-order-product')).toHaveText(
    `O-${THREE_STEP_ORDER} · Carcaça usinada 3 etapas`,
  );
  await expect(linked.getByTestId('pointing-details')).toContainText('NC 0.50');
  // Once an order is bound, "Vincular ordem" has to disappear from the card, which leaves the NC
  // action alone.
  expect(await view.actionsOf(linked)).toEqual(['Registrar NC']);
});

test('a day that fails to load shows the error with a retry, the chips still usable', async ({
  page,
}) => {
  const dev = new DevRoutes(page.request);
  const view = await openPointings(page);
  // Added after the view has loaded today, so that load can't use up the single failure. The GET
  // for yesterday takes the 503, and the retry then gets through.
  await dev.addFault({
    path: '/api/v1/production/apontamento-producao',
    method: 'GET',
    kind: 'status',
    status: 503,
    body: { detail: 'Servidor em manutenção.' },
    times: 1,
  });
  await view.chip(brasiliaDayLabel(1)).click();
  const error = view.root.getByTestId('pointing-error');
  await expect(error).toContainText('Servidor em manutenção.');
  // A failed load must not pass for an empty day, so the empty-list text has to be absent while
  // the error shows.
  await expect(view.root.getByText('Nenhum apontamento neste dia.')).toHaveCount(0);
  await saveScreenshot(page, 'pointing-view-error-800x1280.png');
  await error.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(error).toHaveCount(0);
  await expect(view.cards.first()).toBeVisible();
});
