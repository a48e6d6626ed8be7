/*
 * Two tests press buttons in the app and check both the request that goes out and the screen that
 * follows. The first registers a stop on a pointing card; the second takes an operation past its
 * programme, registers an NC from the finalizing sheet and then concludes it. Each request check
 * starts listening before the tap that sends it. The second test changes shared server data, so it
 * begins by making sure an operation is in progress and ends by starting another.
 */
import { expect, test } from '@playwright/test';
import { holdThePlantStillInEachTest } from '../support/dev_routes';
import { closeNotice, nextAnswer, openMachineAsOperator } from '../support/flows';
import { NonConformityDialog } from '../support/pages/non_conformity_dialog';
import { PointingViewPage } from '../support/pages/pointing_view_page';
import { ProgrammingView, openMachineNamed } from '../support/pages/programming_view';
import { StopSheet } from '../support/pages/stop_sheet';
import { saveScreenshot } from '../support/screenshots';

// Screen actions pressed against the reference server, in the ways the app builds them.

// Another file works on this machine's seeded evening; these tests keep off it.
const KEEP_OFF = 'Centro de Usinagem 01';
// A device-counted machine (type 2).
const DEVICE_COUNTED_MACHINE = 'Injetora 01';

holdThePlantStillInEachTest();

test('a stop takes a deep cause found by a search inside an opened level', async ({ page }) => {
  const opened = await openMachineAsOperator(page, {
    // A machine has to pass both conditions, so a type 2 machine is skipped whatever its name.
    pick: (machines) =>
      machines.find((machine) => machine.tipo_maquina !== 2 && machine.nome !== KEEP_OFF),
  });
  await opened.machinePage.switchTo('Apontamento');
  const view = await PointingViewPage.expectOpen(page);
  const card = await view.firstCardWith('Parada');
  // The period is read before the stop is registered because it identifies this card afterwards.
  // Searching again for the first card with a "Parada" button would land on another card once this
  // one has lost its button.
  const period = (await card.getByTestId('pointing-period').innerText()).trim();
  await card.getByRole('button', { name: 'Parada' }).click();
  const sheet = await StopSheet.expectOpen(page, 'Registrar parada');

  // Opened "Manutenção", the operator types instead of walking "Quebra elétrica".
  await sheet.causes.choose('Manutenção');
  await expect(sheet.causes.levelTitle).toHaveText('Manutenção');
  await sheet.causes.find('motor', 'Motor elétrico');
  await sheet.causes.expectChosen('Manutenção', 'Motor elétrico');
  await saveScreenshot(page, 'stop-sheet-search-in-level-800x1280.png');

  // The wait is created before the tap and awaited after it, so an answer that arrives quickly is
  // not missed.
  const answer = nextAnswer(page, 'POST', '/production/apontamento-parada/');
  await sheet.register.click();
  const response = await answer;
  expect(response.status(), await response.text()).toBe(201);
  // `toEqual` on the keys checks their order too and rejects extras: two chosen levels send two
  // cause ids and no third key.
  expect(Object.keys(response.request().postDataJSON() as object)).toEqual([
    'apo_producao_id',
    'tempo_parada',
    'causa_id_nv1',
    'causa_id_nv2',
  ]);
  await sheet.expectClosed();
  await expect(view.card(period).getByRole('button', { name: 'Parada' })).toHaveCount(0);
});

test('an operation past its programme offers an NC on finalizing, which is registered for it', async ({
  page,
}) => {
  await openMachineNamed(page, DEVICE_COUNTED_MACHINE);
  const view = await ProgrammingView.expectShown(page);
  // With "Fazendo" empty there would be no card to finalize, so the first queued operation is
  // started; otherwise the one already in progress is used.
  if ((await view.tabCount('Fazendo')) === 0) {
    // Another file may have concluded the seeded one: start the next.
    await view.tapOnCard(view.list('A fazer').getByTestId('queue-card').first(), 'Iniciar');
    await view.confirm('Iniciar esta ordem?', 'Iniciar');
    await closeNotice(page, 'Alteração confirmada.');
  }
  await view.openTab('Fazendo');
  const doing = view.list('Fazendo').getByTestId('queue-card').first();
  await expect(doing).toBeVisible();

  // Point more than any programme, so nothing remains.
  await view.tapOnCard(doing, 'Apontar quantidade');
  await view.dialog.getByLabel('Valor total').fill('100000');
  await view.dialog.getByRole('button', { name: 'Salvar' }).click();
  await closeNotice(page, 'Alteração confirmada.');
  await expect(doing.getByTestId('queue-card-quantities')).toContainText('falta 0');

  // "Concluir" opens a sheet and does not conclude by itself, which is why the test can leave
  // through "Registrar NC" and press "Concluir" again later on the same card.
  await view.tapOnCard(doing, 'Concluir');
  await expect(view.sheet).toContainText(
    'Já bateu/superou o programado — finaliza sem novos apontamentos.',
  );
  await expect(view.sheet.getByTestId('finalize-saldo')).toHaveText('0');
  await saveScreenshot(page, 'programming-finalize-reached-800x1280.png');
  await view.sheet.getByRole('button', { name: 'Registrar NC' }).click();

  const dialog = await NonConformityDialog.expectOpen(page, 'NC por operação');
  // The quantity is typed with a decimal comma and has to reach the server as the number 2.5,
  // which the body check below confirms.
  await dialog.quantity.fill('2,5');
  await dialog.chooseUnit('kg');
  await dialog.causes.choose('Qualidade');
  await dialog.causes.find('acabamento', 'Acabamento');
  await dialog.causes.choose('Riscos');
  await dialog.causes.expectChosen('Qualidade', 'Acabamento', 'Riscos');
  const answer = nextAnswer(page, 'POST', '/production/nao-conformidades/por-operacao');
  await dialog.register.click();
  const response = await answer;
  expect(response.status(), await response.text()).toBe(201);
  expect(response.request().postDataJSON()).toMatchObject({
    quantidade: 2.5,
    unidade_medida: 'kg',
    operacoes_id: expect.any(String),
  });
  await dialog.expectClosed();
  // The NC does not conclude: the operation stays in progress.
  await expect(doing).toBeVisible();

  // Finalized with nothing left, nothing more is pointed; the machine gets its next operation,
  // as the other files working on it expect.
  await view.tapOnCard(doing, 'Concluir');
  // Waiting for this PATCH separates the server's acceptance from the notice, which is checked
  // after it.
  const concluded = nextAnswer(page, 'PATCH', '/verificacao-manual-corrente');
  await view.sheet.getByRole('button', { name: 'Finalizar' }).click();
  expect((await concluded).status()).toBe(200);
  await closeNotice(page, 'Alteração confirmada.');
  // The list must be empty before the next start; the tab then has to show 1, which proves the
  // count comes from the newly started operation and not from the concluded one.
  await expect(view.list('Fazendo')).toContainText('Nenhum item.');
  await view.openTab('A fazer');
  await view.tapOnCard(view.list('A fazer').getByTestId('queue-card').first(), 'Iniciar');
  await view.confirm('Iniciar esta ordem?', 'Iniciar');
  await closeNotice(page, 'Alteração confirmada.');
  await expect(view.tab('Fazendo')).toContainText('1');
});
