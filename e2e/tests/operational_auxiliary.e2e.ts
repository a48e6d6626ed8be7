import { expect, test } from '@playwright/test';
import { openMachineAsOperator } from '../support/flows';
import { ClockConfirmSheet } from '../support/pages/clock_confirm_sheet';
import { saveScreenshot } from '../support/screenshots';

test('clocks in on one machine and out from another, where the exit goes to the entry machine', async ({
  page,
}) => {
  const { sector, machine, machinePage } = await openMachineAsOperator(page);
  const clock = ClockConfirmSheet.button(page);
  await expect(clock).toHaveAccessibleName('Registrar ponto');
  await expect(clock).toBeEnabled();

  const entry = await ClockConfirmSheet.open(page, 'Registrar entrada');
  await expect(entry.message('Entrada será registrada nesta máquina agora.')).toBeVisible();
  await saveScreenshot(page, 'clock-entry-sheet-800x1280.png');
  await expect(await entry.confirm('Registrar entrada')).toHaveText(
    'Ponto registrado com sucesso.',
  );
  await expect(clock).toHaveAccessibleName('Registrar saída');

  // Another machine of the sector loads the open entry made on the first.
  const other = sector.maquinas.find((candidate) => candidate.uuid !== machine.uuid);
  if (!other) throw new Error('The sector needs two machines.');
  await machinePage.back();
  const machines = page.getByTestId('machine-page');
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
  const exitAnswer = page.waitForResponse(
    (response) =>
      response.url().endsWith('/pontos-horario/') && response.request().method() === 'POST',
  );
  await expect(await exit.confirm('Registrar saída')).toHaveText('Ponto registrado com sucesso.');
  const sent = (await exitAnswer).request().postDataJSON() as { maquina_id: string; type: number };
  expect(sent).toMatchObject({ maquina_id: machine.uuid, type: 0 });
  await expect(clock).toHaveAccessibleName('Registrar ponto');
});
