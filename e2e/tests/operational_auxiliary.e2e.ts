/*
 * Covers what an operator does beside production itself: clocking in and out, giving a cause to a
 * stop or setup, and registering a non-conformity (NC) for a pointing, a machine and day, or a
 * queue operation. Most tests follow one path: open a machine, find a card that offers the action,
 * fill in the sheet or dialog, then check the request that was sent as well as the screen. Days
 * are reckoned in Brasília time throughout, through brasiliaDay, so that they agree with what the
 * page shows.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, expectTouchTargets } from '../support/a11y';
import { phoneViewport } from '../support/config';
import { holdThePlantStillInEachTest } from '../support/dev_routes';
import { nextAnswer, openMachineAsOperator } from '../support/flows';
import { ClockConfirmSheet } from '../support/pages/clock_confirm_sheet';
import { NonConformityDialog } from '../support/pages/non_conformity_dialog';
import { PointingViewPage } from '../support/pages/pointing_view_page';
import { ProgrammingView } from '../support/pages/programming_view';
import { StopSheet } from '../support/pages/stop_sheet';
import { saveScreenshot } from '../support/screenshots';

// Another file works on this machine's seeded evening; these tests keep off it.
const KEEP_OFF = 'Centro de Usinagem 01';

holdThePlantStillInEachTest();

/**
 * Material UI's class names for the surface of a drawer and of a dialog. They limit the axe scan
 * to the popup.
 */
const SHEET = '.MuiDrawer-paper';
const DIALOG = '.MuiDialog-paper';

/** Axe and touch-target checks of the sheet or dialog on top of the page. */
async function checkPopup(page: Page, screen: string, popup: Locator, within: string) {
  await expect(popup).toBeVisible();
  // The page under the popup has its own checks; here only the popup counts.
  await expectNoSeriousA11yViolations(page, { screen, within });
  await expectTouchTargets(page, { screen });
}

/** The Brasília calendar day `offset` days from today, as "YYYY-MM-DD". */
function brasiliaDay(offset = 0): string {
  // The en-CA locale writes dates as YYYY-MM-DD. The time zone matters when the test machine runs
  // on another one: at 01:00 UTC it is still 22:00 of the day before in Brasília.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(
    new Date(),
  );
  // Noon of the day, so the shift never lands on a neighbour.
  const noon = new Date(`${today}T12:00:00Z`);
  // UTC has no daylight saving, so 86,400,000 ms are exactly one day. From noon on 1 March, an
  // offset of -1 gives noon on the last day of February, and the first ten characters of the ISO
  // text are that day.
  return new Date(noon.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD" as the dialog writes it: "DD/MM/YYYY". */
const shown = (day: string) => day.split('-').reverse().join('/');

/** The Brasília day of the selected chip ("Hoje" or "dd/mm" within the last week). */
async function selectedChipDay(view: PointingViewPage): Promise<string> {
  const label = (
    await view.chips.and(view.page.locator('[aria-pressed="true"]')).innerText()
  ).trim();
  // Tries today and the six days before it. A chip has no year, so "05/03" is compared with the
  // start of "05/03/YYYY"; within seven days no day and month occur twice, so the first match is
  // the right one.
  for (let back = 0; back < 7; back += 1) {
    const day = brasiliaDay(-back);
    if (label === 'Hoje' ? back === 0 : shown(day).startsWith(label)) return day;
  }
  // Fails here, with the label, rather than letting a wrong day reach the later comparisons.
  throw new Error(`Unknown chip ${label}.`);
}

/**
 * Common start of the pointing tests: a machine that is neither of type 2 (counted by a device)
 * nor the one kept for another file, already switched to its pointing view. Callers get that view
 * along with everything openMachineAsOperator returned.
 */
async function openPointings(page: Page) {
  const opened = await openMachineAsOperator(page, {
    pick: (machines) =>
      machines.find((machine) => machine.tipo_maquina !== 2 && machine.nome !== KEEP_OFF),
  });
  await opened.machinePage.switchTo('Apontamento');
  return { ...opened, view: await PointingViewPage.expectOpen(page) };
}

test('clocks in on one machine and out from another, where the exit goes to the entry machine', async ({
  page,
}) => {
  const { sector, machine, machinePage } = await openMachineAsOperator(page);
  const clock = ClockConfirmSheet.button(page);
  // The button's accessible name tells the clock's state: "Registrar ponto" with no entry open,
  // "Registrar saída" with one open. The test needs to start from the first and returns to it at
  // the end.
  await expect(clock).toHaveAccessibleName('Registrar ponto');
  await expect(clock).toBeEnabled();

  const entry = await ClockConfirmSheet.open(page, 'Registrar entrada');
  await expect(entry.message('Entrada será registrada nesta máquina agora.')).toBeVisible();
  await saveScreenshot(page, 'clock-entry-sheet-800x1280.png');
  await checkPopup(page, 'clock sheet', entry.sheet, SHEET);
  await expect(await entry.confirm('Registrar entrada')).toHaveText(
    'Ponto registrado com sucesso.',
  );
  await expect(clock).toHaveAccessibleName('Registrar saída');

  // Another machine of the sector loads the open entry made on the first.
  const other = sector.maquinas.find((candidate) => candidate.uuid !== machine.uuid);
  if (!other) throw new Error('The sector needs two machines.');
  await machinePage.back();
  const machines = page.getByTestId('machine-page');
  // The filter matches part of a text, so a name contained in a longer one can match two cards;
  // first() keeps the click from failing on that.
  await machines.getByTestId('machine-card').filter({ hasText: other.nome }).first().click();
  await expect(page.getByRole('heading', { name: other.nome })).toBeVisible();
  await expect(clock).toHaveAccessibleName('Registrar saída');
  const exit = await ClockConfirmSheet.open(page, 'Registrar saída');
  await expect(
    exit.message(
      'Há entrada aberta em outra máquina. A saída será registrada na máquina da entrada.',
    ),
  ).toBeVisible();
  await saveScreenshot(page, 'clock-exit-other-machine-sheet-800x1280.png');
  // Starts listening before the confirmation, or the answer could arrive unnoticed. The method is
  // checked too, because reads may use the same address.
  const exitAnswer = page.waitForResponse(
    (response) =>
      response.url().endsWith('/pontos-horario/') && response.request().method() === 'POST',
  );
  await expect(await exit.confirm('Registrar saída')).toHaveText('Ponto registrado com sucesso.');
  const sent = (await exitAnswer).request().postDataJSON() as { maquina_id: string; type: number };
  // The exit is confirmed on the second machine's page, yet the request must name the first one,
  // where the entry was made. Here type 0 is the exit.
  expect(sent).toMatchObject({ maquina_id: machine.uuid, type: 0 });
  await expect(clock).toHaveAccessibleName('Registrar ponto');
});

test('classifies a pending stop with a three-level cause found by typing without accents', async ({
  page,
}) => {
  const { view } = await openPointings(page);
  const card = await view.firstCardWith('Parada');
  // Kept from before the save, because the card can't be found by its "Parada" button afterwards:
  // that button is what disappears. The period finds the same card again.
  const period = (await card.getByTestId('pointing-period').innerText()).trim();
  await card.getByRole('button', { name: 'Parada' }).click();
  const sheet = await StopSheet.expectOpen(page, 'Registrar parada');
  await expect(sheet.root.getByText('Tempo em minutos')).toBeVisible();
  await expect(
    sheet.root.getByText('Calculado pelo apontamento — não pode ser alterado.'),
  ).toBeVisible();

  await sheet.causes.choose('Manutenção');
  // Typed without the accent, while the row to take is named with it.
  await sheet.causes.find('quebra eletrica', 'Quebra elétrica');
  await expect(sheet.causes.levelTitle).toHaveText('Quebra elétrica');
  await sheet.causes.find('motor eletrico', 'Motor elétrico');
  await sheet.causes.expectChosen('Manutenção', 'Quebra elétrica', 'Motor elétrico');
  await saveScreenshot(page, 'stop-sheet-800x1280.png');
  await checkPopup(page, 'stop sheet', sheet.root, SHEET);

  // The wait is set up before the click and awaited after it, so a quick answer is not missed.
  const answer = nextAnswer(page, 'POST', '/production/apontamento-parada/');
  await sheet.register.click();
  const response = await answer;
  expect(response.status()).toBe(201);
  const body = response.request().postDataJSON() as Record<string, unknown>;
  // Three chosen levels give three cause keys. Comparing the full list also shows that no key for
  // a further level is sent, not even an empty one.
  expect(Object.keys(body)).toEqual([
    'apo_producao_id',
    'tempo_parada',
    'causa_id_nv1',
    'causa_id_nv2',
    'causa_id_nv3',
  ]);
  // The minutes come from the pointing and differ from run to run, so only their sign can be
  // checked.
  expect(body.tempo_parada).toBeGreaterThan(0);
  await sheet.expectClosed();
  // Classified: the stop no longer waits for a cause.
  const classified = view.card(period);
  await expect(classified.getByRole('button', { name: 'Parada' })).toHaveCount(0);
});

test('classifies a stop with a cause found by a search at the root, deep causes included', async ({
  page,
}) => {
  const { view } = await openPointings(page);
  const card = await view.firstCardWith('Parada');
  const period = (await card.getByTestId('pointing-period').innerText()).trim();
  await card.getByRole('button', { name: 'Parada' }).click();
  const sheet = await StopSheet.expectOpen(page, 'Registrar parada');

  // The whole tree is loaded with the roots: a leaf two levels down is found at once.
  await sheet.causes.search.fill('motor');
  // With a list, the rows must be exactly these two, in this order. Both are leaves whose names
  // contain "motor".
  await expect(sheet.causes.rows).toHaveText(['Motor elétrico', 'Rolamento do motor']);
  // A search result is taken from the level the operator is on: it starts the path.
  await sheet.causes.find('quebra eletrica', 'Quebra elétrica');
  await expect(sheet.causes.levelTitle).toHaveText('Quebra elétrica');
  await sheet.causes.choose('Motor elétrico');
  await sheet.causes.expectChosen('Quebra elétrica', 'Motor elétrico');
  await saveScreenshot(page, 'stop-sheet-search-at-root-800x1280.png');

  const answer = nextAnswer(page, 'POST', '/production/apontamento-parada/');
  await sheet.register.click();
  const response = await answer;
  expect(response.status()).toBe(201);
  const body = response.request().postDataJSON() as Record<string, unknown>;
  // The path began at the search result, so it has two levels although the same leaf took three in
  // the test above. There is no causa_id_nv3 at all.
  expect(Object.keys(body)).toEqual([
    'apo_producao_id',
    'tempo_parada',
    'causa_id_nv1',
    'causa_id_nv2',
  ]);
  await sheet.expectClosed();
  await expect(view.card(period).getByRole('button', { name: 'Parada' })).toHaveCount(0);
});

test('classifies a pending stop as a setup with a setup cause', async ({ page }) => {
  const { view } = await openPointings(page);
  const card = await view.firstCardWith('Setup');
  const period = (await card.getByTestId('pointing-period').innerText()).trim();
  await card.getByRole('button', { name: 'Setup' }).click();
  const sheet = await StopSheet.expectOpen(page, 'Registrar setup');
  await sheet.causes.choose('Setup');
  await sheet.causes.choose('Troca de molde');
  await sheet.causes.expectChosen('Setup', 'Troca de molde');

  // A setup is saved through the same endpoint as a stop; what differs is the button, the sheet's
  // title and the causes chosen.
  const answer = nextAnswer(page, 'POST', '/production/apontamento-parada/');
  await sheet.register.click();
  const response = await answer;
  expect(response.status()).toBe(201);
  await sheet.expectClosed();
  await expect(view.card(period).getByRole('button', { name: 'Setup' })).toHaveCount(0);
});

test("registers an NC for a pointing, on the pointing's day", async ({ page }) => {
  const { view } = await openPointings(page);
  const card = await view.firstCardWith('Registrar NC');
  // Read once the card has been found, so it is the day the card is listed under, which need not
  // be today. The dialog and the request must both carry this day.
  const day = await selectedChipDay(view);
  await card.getByRole('button', { name: 'Registrar NC' }).click();
  const dialog = await NonConformityDialog.expectOpen(page, 'NC por apontamento');
  await expect(dialog.referenceDate).toHaveText(shown(day));
  await expect(dialog.component).toHaveCount(0);
  // Registering with no quantity must be refused and leave the dialog open, since the rest of the
  // test goes on filling in the same one.
  await dialog.register.click();
  await expect(dialog.error).toHaveText('A quantidade deve ser maior que zero.');

  await dialog.quantity.fill('2,5');
  await dialog.chooseUnit('kg');
  await dialog.chooseType('Retrabalho');
  await dialog.causes.choose('Qualidade');
  await dialog.causes.choose('Dimensional');
  await dialog.causes.find('tolerancia', 'Fora de tolerância');
  await dialog.causes.find('diametro', 'Diâmetro');
  await dialog.causes.expectChosen('Qualidade', 'Dimensional', 'Fora de tolerância', 'Diâmetro');
  await dialog.observation.fill('  Medido no fim do turno  ');
  await saveScreenshot(page, 'nc-dialog-pointing-800x1280.png');
  await checkPopup(page, 'NC dialog, pointing', dialog.root, DIALOG);

  const answer = nextAnswer(page, 'POST', '/production/nao-conformidades/por-apontamento');
  await dialog.register.click();
  const response = await answer;
  expect(response.status()).toBe(201);
  // What was typed is converted on the way: "2,5" becomes the number 2.5, the type becomes its
  // code, and the spaces around the observation are cut off. Keys not listed here, such as those
  // of the causes, are not compared.
  expect(response.request().postDataJSON()).toMatchObject({
    quantidade: 2.5,
    unidade_medida: 'kg',
    tipo_nao_conformidade: 'RETRABALHO',
    observacao: 'Medido no fim do turno',
    data_referencia: day,
  });
  await dialog.expectClosed();
});

test('registers an NC for the machine and a day picked in the calendar, with a component', async ({
  page,
}) => {
  const { view } = await openPointings(page);
  await expect(view.dayAction).toHaveText('Registrar NC de hoje');
  await view.dayAction.click();
  const dialog = await NonConformityDialog.expectOpen(page, 'NC por máquina/dia');
  await expect(dialog.context).toContainText('Vínculo: ');
  await saveScreenshot(page, 'nc-dialog-machine-day-800x1280.png');

  await expect(dialog.referenceDate).toHaveText(shown(brasiliaDay()));
  const picker = await dialog.openDatePicker();
  await saveScreenshot(page, 'nc-date-picker-800x1280.png');
  await checkPopup(page, 'date picker', picker, DIALOG);
  // Tomorrow is the last day offered.
  const tomorrow = brasiliaDay(1);
  const afterTomorrow = brasiliaDay(2);
  // The calendar shows days without a leading zero, so "05" goes through Number and becomes "5".
  // Without an exact match, "1" would also find 10 to 19, 21 and 31.
  const cell = (day: string) =>
    picker.getByRole('gridcell', { name: String(Number(day.slice(8))), exact: true });
  // A cell is found by its day number alone, so the check makes sense only within the month shown.
  // On the 31st, tomorrow is "1" and would find the first day of the current month instead. On the
  // 30th of a 31-day month, tomorrow is checked and the day after is skipped.
  if (tomorrow.slice(5, 7) === brasiliaDay().slice(5, 7)) {
    await expect(cell(tomorrow)).toBeEnabled();
    if (afterTomorrow.slice(5, 7) === tomorrow.slice(5, 7)) {
      await expect(cell(afterTomorrow)).toBeDisabled();
    }
  }
  const yesterday = brasiliaDay(-1);
  // Happens on the first of a month, when yesterday is on the previous page of the calendar.
  if (yesterday.slice(5, 7) !== brasiliaDay().slice(5, 7)) {
    await picker.getByRole('button', { name: /anterior/i }).click();
    // While the months slide, both are drawn, each with its own day of that number.
    await expect(cell(yesterday)).toHaveCount(1);
  }
  // While the months slide, the month left keeps its (disabled) days beside the one shown.
  await picker
    .getByRole('gridcell', {
      name: String(Number(yesterday.slice(8))),
      exact: true,
      disabled: false,
    })
    .click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(dialog.referenceDate).toHaveText(shown(yesterday));
  await expect(dialog.context).toContainText('Vínculo: ');

  await dialog.component.fill('ei');
  await dialog.components.filter({ hasText: 'Eixo principal' }).click();
  await dialog.quantity.fill('3');
  await dialog.causes.find('rebarba', 'Rebarba');
  // Found from the root level: the path is the search result alone.
  await dialog.causes.expectChosen('Rebarba');
  await saveScreenshot(page, 'nc-dialog-machine-day-filled-800x1280.png');
  await checkPopup(page, 'NC dialog, machine/day', dialog.root, DIALOG);
  const answer = nextAnswer(page, 'POST', '/production/nao-conformidades/por-maquina-dia');
  await dialog.register.click();
  const response = await answer;
  expect(response.status()).toBe(201);
  const body = response.request().postDataJSON() as Record<string, unknown>;
  // The test chose neither a unit nor a type, so "un" and "REFUGO" are what the dialog starts
  // with.
  expect(body).toMatchObject({
    quantidade: 3,
    unidade_medida: 'un',
    tipo_nao_conformidade: 'REFUGO',
    data_referencia: yesterday,
  });
  // The test knows the component by name only, so it checks that an id was sent, not which one.
  expect(typeof body.componente_id).toBe('string');
  await dialog.expectClosed();
});

test('registers an NC for a queue operation', async ({ page }) => {
  await openMachineAsOperator(page, {
    pick: (machines) =>
      machines.find((machine) => machine.tipo_maquina !== 2 && machine.nome !== KEEP_OFF),
  });
  const queue = await ProgrammingView.expectShown(page);
  // Narrows the queue to cards whose NC button is enabled, as the first card of the queue may not
  // allow it.
  const card = queue.cards
    .filter({
      has: page.getByRole('button', { name: 'Registrar não conformidade', disabled: false }),
    })
    .first();
  await card.getByRole('button', { name: 'Registrar não conformidade' }).click();
  const dialog = await NonConformityDialog.expectOpen(page, 'NC por operação');
  await expect(dialog.referenceDate).toHaveText(shown(brasiliaDay()));
  await expect(dialog.component).toHaveCount(0);
  await dialog.quantity.fill('1');
  await dialog.chooseType('Não classificado');
  await dialog.causes.choose('Qualidade');
  await dialog.causes.find('acabamento', 'Acabamento');
  await dialog.causes.choose('Riscos');
  await dialog.causes.expectChosen('Qualidade', 'Acabamento', 'Riscos');
  await saveScreenshot(page, 'nc-dialog-operation-800x1280.png');
  await checkPopup(page, 'NC dialog, operation', dialog.root, DIALOG);
  const answer = nextAnswer(page, 'POST', '/production/nao-conformidades/por-operacao');
  await dialog.register.click();
  const response = await answer;
  expect(response.status()).toBe(201);
  const body = response.request().postDataJSON() as Record<string, unknown>;
  // The label "Não classificado" is sent as NAO_CLASSIFICADO_HISTORICO. The day is today's, which
  // the dialog showed without being asked.
  expect(body).toMatchObject({
    quantidade: 1,
    tipo_nao_conformidade: 'NAO_CLASSIFICADO_HISTORICO',
    data_referencia: brasiliaDay(),
  });
  expect(Object.keys(body)).toContain('operacoes_id');
  // An NC for an operation is tied to it by operacoes_id alone. The machine must not be sent
  // beside it.
  expect(Object.keys(body)).not.toContain('maquina_id');
  await dialog.expectClosed();
});

test.describe('on a phone', () => {
  // Applies to this group only and sets the size before the page is created, so the app is laid
  // out for a phone from its first render.
  test.use({ viewport: phoneViewport });

  test('the NC dialog and the stop sheet fit', async ({ page }) => {
    const { view } = await openPointings(page);
    await view.dayAction.click();
    const dialog = await NonConformityDialog.expectOpen(page, 'NC por máquina/dia');
    await expect(dialog.context).toBeVisible();
    await saveScreenshot(page, 'nc-dialog-machine-day-390x844.png');
    await checkPopup(page, 'phone NC dialog', dialog.root, DIALOG);
    // The dialog covers the page, so it has to be gone before a card behind it can be clicked.
    // Cancelling registers nothing.
    await dialog.root.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.expectClosed();
    const card = await view.firstCardWith('Setup');
    await card.getByRole('button', { name: 'Setup' }).click();
    const sheet = await StopSheet.expectOpen(page, 'Registrar setup');
    await expect(sheet.causes.rows.first()).toBeVisible();
    await saveScreenshot(page, 'stop-sheet-setup-390x844.png');
    await checkPopup(page, 'phone stop sheet', sheet.root, SHEET);
  });
});
