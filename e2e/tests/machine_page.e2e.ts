import { expect, test } from '@playwright/test';
import { phoneViewport } from '../support/config';
import { DevRoutes, holdThePlantStillInEachTest } from '../support/dev_routes';
import { openMachineAsOperator } from '../support/flows';
import { MachineListPage } from '../support/pages/machine_list_page';
import { saveScreenshot } from '../support/screenshots';

// The machine runs and stays so; nothing else moves while the test counts.
const holdRunning = {
  prepare: (machine: { uuid: string }, dev: DevRoutes) =>
    dev.setMachineStatus(machine.uuid, 'RODANDO'),
};

holdThePlantStillInEachTest();

test('the machine page follows monitoring messages live, switches modes and shows load failures', async ({
  page,
}) => {
  const dev = new DevRoutes(page.request);
  const { machine, machinePage } = await openMachineAsOperator(page, holdRunning);
  await expect(machinePage.statusPill).toHaveText('Rodando');
  // The count is live once the monitoring socket is up and the first reading is in.
  await expect(machinePage.produced).toHaveText(/\d/);
  await page.evaluate(() => {
    (globalThis as { __sameDocument?: boolean }).__sameDocument = true;
  });

  const before = await machinePage.producedCount();
  await expect
    .poll(async () => {
      await dev.countPieces(machine.uuid, 3);
      return (await machinePage.producedCount()) > before;
    })
    .toBe(true);
  const afterFirst = await machinePage.producedCount();
  await dev.countPieces(machine.uuid, 4);
  await expect.poll(() => machinePage.producedCount()).toBe(afterFirst + 4);

  await dev.setMachineStatus(machine.uuid, 'PARADA');
  await expect(machinePage.statusPill).toHaveText('Parado');
  // All of it without a reload.
  expect(
    await page.evaluate(() => (globalThis as { __sameDocument?: boolean }).__sameDocument),
  ).toBe(true);
  await saveScreenshot(page, 'machine-page-800x1280.png');

  // The day's pending pointings show on the pointing pill; opening it lists the day.
  const pointingPill = machinePage.modeButton('Apontamento');
  await expect(pointingPill).toHaveAccessibleName(/^Apontamento, \d+ pendências?$/);
  await machinePage.switchTo('Apontamento');
  await machinePage.switchTo('Programação');

  // A failing server shows the "Atenção" popup and keeps what is on screen.
  for (const path of [
    '/api/v1/production/apontamento/machine/*',
    '/api/v1/production/programacao/maquinas/*',
  ]) {
    await dev.addFault({
      path,
      kind: 'status',
      status: 503,
      body: { detail: 'Servidor em manutenção.' },
    });
  }
  await machinePage.refresh();
  await machinePage.popup.expectShown(
    'Atenção',
    'Servidor em manutenção.',
    'Dados anteriores preservados.',
  );
  await expect(machinePage.produced).toHaveText(/\d/);
  await saveScreenshot(page, 'machine-page-error-800x1280.png');
  await machinePage.popup.close();
});

test('the machine page fits a phone', async ({ page }) => {
  await page.setViewportSize(phoneViewport);
  const { sector, machinePage } = await openMachineAsOperator(page, holdRunning);
  await expect(machinePage.root).toHaveAttribute('data-layout', 'tight');
  await saveScreenshot(page, 'machine-page-390x844.png');
  await machinePage.back();
  await expect(new MachineListPage(page, sector).root).toBeVisible();
});

test('with the realtime reading failing, the day’s total goes on from the last one known', async ({
  page,
}) => {
  const dev = new DevRoutes(page.request);
  const { machine, machinePage } = await openMachineAsOperator(page, holdRunning);
  await expect(machinePage.produced).toHaveText(/\d/);
  const before = await machinePage.producedCount();

  // The reading fails and the bundle that stands in for it carries none.
  await dev.addFault({
    path: '/api/v1/production/apontamento-producao/tempo-real',
    kind: 'status',
    status: 503,
    body: { detail: 'Tempo real indisponível.' },
  });
  await dev.addFault({
    path: '/api/v1/dashboards/apontamento/bff',
    kind: 'status',
    status: 200,
    body: { apontamentos: [] },
  });
  const bundle = page.waitForResponse((response) =>
    response.url().includes('/dashboards/apontamento/bff'),
  );
  await machinePage.refresh();
  await bundle;

  // The stream is alive: its pieces add to the last known total, not to nothing.
  await dev.countPieces(machine.uuid, 3);
  await expect.poll(() => machinePage.producedCount()).toBe(before + 3);
  await saveScreenshot(page, 'machine-page-realtime-failing-800x1280.png');
});
