import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { e2e, phoneViewport } from '../support/config';

const OPERATOR = 'operador@demo.local';
const screenshot = (name: string) => join(e2e.outputDir, 'screenshots', name);

interface MachineAnswer {
  uuid: string;
  nome: string;
  status: string;
  tipo_maquina?: number | null;
}
interface SectorAnswer {
  setor_nome: string;
  maquinas: MachineAnswer[];
}

async function dev(page: Page, path: string, data?: unknown): Promise<unknown> {
  const response = await page.request.post(`${e2e.serverUrl}/__dev${path}`, { data: data ?? {} });
  expect(response.ok(), `${path}: ${response.status()} ${await response.text()}`).toBe(true);
  return response.json();
}

/** Logs the operator in and opens a running machine of the largest sector. */
async function openRunningMachine(page: Page): Promise<MachineAnswer> {
  await page.goto('/');
  const sectorsAnswer = page.waitForResponse(
    (response) =>
      response.url().includes('/production/acessos-setores/user/') &&
      response.url().includes('include_metrics=false'),
  );
  await page.getByLabel('Email', { exact: true }).fill(OPERATOR);
  await page.getByLabel('Senha', { exact: true }).fill(e2e.demoPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
  const sectors = (await (await sectorsAnswer).json()) as SectorAnswer[];
  const sector = [...sectors].sort((a, b) => b.maquinas.length - a.maquinas.length)[0]!;
  const machine = sector.maquinas.find((entry) => entry.tipo_maquina !== 2)!;
  // The machine runs and stays so; nothing else moves while the test counts.
  await dev(page, `/machines/${machine.uuid}/status`, { status: 'RODANDO', hold: true });

  await page.getByTestId('sector-card').filter({ hasText: sector.setor_nome }).click();
  await page.getByTestId('machine-card').filter({ hasText: machine.nome }).first().click();
  await expect(page.getByTestId('access-ready-page')).toBeVisible();
  await expect(page.getByTestId('machine-info-bar')).toBeVisible();
  return machine;
}

const producedOf = async (page: Page) =>
  Number(((await page.getByTestId('machine-produced').textContent()) ?? '').replace(/\D/g, ''));

test.beforeEach(async ({ page }) => {
  await dev(page, '/simulator/pause');
  await page.request.delete(`${e2e.serverUrl}/__dev/faults`);
});

test.afterEach(async ({ page }) => {
  await page.request.delete(`${e2e.serverUrl}/__dev/faults`);
  await dev(page, '/simulator/resume');
});

test('the machine page follows monitoring messages live, switches modes and shows load failures', async ({
  page,
}) => {
  const machine = await openRunningMachine(page);
  const bar = page.getByTestId('machine-info-bar');
  await expect(bar.getByTestId('status-pill')).toHaveText('Rodando');
  // The count is live once the monitoring socket is up and the first reading is in.
  await expect(page.getByTestId('machine-produced')).toHaveText(/\d/);
  await page.evaluate(() => {
    (globalThis as { __sameDocument?: boolean }).__sameDocument = true;
  });

  const before = await producedOf(page);
  await expect
    .poll(async () => {
      await dev(page, `/machines/${machine.uuid}/count`, { pieces: 3 });
      return (await producedOf(page)) > before;
    })
    .toBe(true);
  const afterFirst = await producedOf(page);
  await dev(page, `/machines/${machine.uuid}/count`, { pieces: 4 });
  await expect.poll(() => producedOf(page)).toBe(afterFirst + 4);

  await dev(page, `/machines/${machine.uuid}/status`, { status: 'PARADA', hold: true });
  await expect(bar.getByTestId('status-pill')).toHaveText('Parado');
  // All of it without a reload.
  expect(
    await page.evaluate(() => (globalThis as { __sameDocument?: boolean }).__sameDocument),
  ).toBe(true);
  await page.screenshot({ path: screenshot('machine-page-800x1280.png'), animations: 'disabled' });

  // The day's pending pointings show on the pointing pill; opening it lists the day.
  const pointingPill = page.getByRole('button', { name: /^Apontamento/ });
  await expect(pointingPill).toHaveAccessibleName(/^Apontamento, \d+ pendências?$/);
  await pointingPill.click();
  await expect(page.getByTestId('pointing-view')).toBeVisible();
  await page.getByRole('button', { name: 'Programação' }).click();
  await expect(page.getByTestId('programming-view')).toBeVisible();

  // A failing server shows the "Atenção" popup and keeps what is on screen.
  for (const path of [
    '/api/v1/production/apontamento/machine/*',
    '/api/v1/production/programacao/maquinas/*',
  ]) {
    await dev(page, '/faults', {
      path,
      kind: 'status',
      status: 503,
      body: { detail: 'Servidor em manutenção.' },
    });
  }
  await page.getByRole('button', { name: 'Atualizar' }).click();
  const popup = page.getByTestId('page-popup');
  await expect(popup).toContainText('Atenção');
  await expect(popup).toContainText('Servidor em manutenção.');
  await expect(popup).toContainText('Dados anteriores preservados.');
  await expect(page.getByTestId('machine-produced')).toHaveText(/\d/);
  await page.screenshot({
    path: screenshot('machine-page-error-800x1280.png'),
    animations: 'disabled',
  });
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toHaveCount(0);
});

test('the machine page fits a phone', async ({ page }) => {
  await page.setViewportSize(phoneViewport);
  await openRunningMachine(page);
  await expect(page.getByTestId('access-ready-page')).toHaveAttribute('data-layout', 'tight');
  await page.screenshot({ path: screenshot('machine-page-390x844.png'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByTestId('machine-page')).toBeVisible();
});
