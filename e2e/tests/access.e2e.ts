import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { join } from 'node:path';
import { e2e, phoneViewport, tabletViewport } from '../support/config';

const OPERATOR = 'operador@demo.local';
const VIEWER = 'viewer@demo.local';
const WITHOUT_PERMISSION = 'semacesso@demo.local';
const SECTORS_PATH = '/api/v1/production/acessos-setores/user/';
const screenshot = (name: string) => join(e2e.outputDir, 'screenshots', name);

interface SectorAnswer {
  setor_nome: string;
  maquinas: { nome: string }[];
}

const isSectorsRequest = (url: URL, withMetrics: boolean) =>
  url.pathname.startsWith(SECTORS_PATH) &&
  url.searchParams.get('include_metrics') === String(withMetrics);

/** Logs in and waits for the sector list, returning the server's answer for it. */
async function loginToSectors(page: Page, email: string): Promise<SectorAnswer[]> {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  const sectors = page.waitForResponse((response) =>
    isSectorsRequest(new URL(response.url()), false),
  );
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(e2e.demoPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
  const answer = (await (await sectors).json()) as SectorAnswer[];
  await expect(page.getByTestId('sector-card').first()).toBeVisible();
  return answer;
}

/** Holds every metrics answer until `release` is called. */
async function holdMetrics(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => isSectorsRequest(url, true),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

function sectorCard(page: Page, name: string): Locator {
  return page.getByTestId('sector-card').filter({ hasText: name });
}

async function openSector(page: Page, name: string): Promise<Locator> {
  await sectorCard(page, name).click();
  const machinePage = page.getByTestId('machine-page');
  await expect(machinePage).toBeVisible();
  await expect(machinePage.getByTestId('page-subtitle')).toHaveText(name);
  return machinePage;
}

/** The sector with the most machines, to see the overflow line. */
function largestSector(sectors: SectorAnswer[]): SectorAnswer {
  const [largest] = [...sectors].sort((a, b) => b.maquinas.length - a.maquinas.length);
  expect(largest?.maquinas.length ?? 0).toBeGreaterThan(4);
  return largest!;
}

test('the operator picks a sector, sees its metrics arrive, and opens a machine', async ({
  page,
}) => {
  const release = await holdMetrics(page);
  const sectors = await loginToSectors(page, OPERATOR);
  await expect(page.getByText('Selecione o setor')).toBeVisible();
  await expect(page.getByTestId('sector-card')).toHaveCount(sectors.length);

  const large = largestSector(sectors);
  const count = large.maquinas.length;
  const card = sectorCard(page, large.setor_nome);
  await expect(card.getByTestId('sector-machine-line')).toHaveText(
    large.maquinas.slice(0, 4).map((machine) => machine.nome),
  );
  await expect(card.getByText(`+${count - 4} máquina(s)`, { exact: true })).toBeVisible();
  await expect(card.getByTestId('sector-machine-count')).toHaveText(`${count} máquina(s)`);
  const empty = sectors.find((sector) => sector.maquinas.length === 0);
  if (empty) {
    const emptyCard = sectorCard(page, empty.setor_nome);
    await expect(emptyCard.getByText('Nenhuma máquina', { exact: true })).toBeVisible();
    await expect(emptyCard.getByTestId('sector-machine-count')).toHaveText('0 máquina(s)');
  }
  await page.screenshot({ path: screenshot('sectors-800x1280.png'), animations: 'disabled' });

  const machinePage = await openSector(page, large.setor_nome);
  const grid = machinePage.getByTestId('machine-grid');
  await expect(grid).toHaveAttribute('data-columns', '3');
  const cards = machinePage.getByTestId('machine-card');
  await expect(cards).toHaveCount(count);
  const boxes = await Promise.all([0, 1, 2, 3].map((index) => cards.nth(index).boundingBox()));
  expect(boxes.map((box) => Math.round(box?.height ?? 0))).toEqual([300, 300, 300, 300]);
  // Three in the first row, the fourth under the first.
  expect(boxes[1]!.y).toBe(boxes[0]!.y);
  expect(boxes[2]!.y).toBe(boxes[0]!.y);
  expect(boxes[3]!.x).toBe(boxes[0]!.x);
  expect(boxes[3]!.y - boxes[0]!.y).toBeCloseTo(312, 0);

  // The metrics were asked when the sector opened; the cards wait for them.
  const oee = machinePage.getByTestId('metric-OEE').getByTestId('metric-value');
  await expect(oee).toHaveText(Array(count).fill('--'));
  release();
  await expect(oee.filter({ hasText: /^\d+%$/ }).first()).toBeVisible();
  await page.screenshot({ path: screenshot('machines-800x1280.png'), animations: 'disabled' });

  await cards.first().click();
  const machineDashboard = page.getByTestId('access-ready-page');
  await expect(machineDashboard).toBeVisible();
  await expect(
    machineDashboard.getByRole('heading', { name: large.maquinas[0]!.nome }),
  ).toBeVisible();
  await expect(page.getByTestId('machine-page-subtitle')).toContainText(large.setor_nome);
  await expect(page.getByTestId('viewer-operator')).toHaveCount(0);
  // Nothing of the machine page underneath shows through.
  await expect(machinePage.getByTestId('machine-status-pill').first()).toBeHidden();
  await page.screenshot({
    path: screenshot('machine-opened-800x1280.png'),
    animations: 'disabled',
  });

  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await expect(machinePage).toBeVisible();
  await machinePage.getByRole('button', { name: 'Voltar' }).click();
  // The sector's figure came with its metrics.
  await expect(sectorCard(page, large.setor_nome).getByTestId('sector-percentage')).toHaveText(
    /^\d+%$/,
  );
});

test('on a phone the sectors and machines form a single column', async ({ page }) => {
  await page.setViewportSize(phoneViewport);
  const sectors = await loginToSectors(page, OPERATOR);
  await page.screenshot({ path: screenshot('sectors-390x844.png'), animations: 'disabled' });

  const large = largestSector(sectors);
  const machinePage = await openSector(page, large.setor_nome);
  await expect(machinePage.getByTestId('machine-grid')).toHaveAttribute('data-columns', '1');
  const cards = machinePage.getByTestId('machine-card');
  const [first, second] = await Promise.all([
    cards.nth(0).boundingBox(),
    cards.nth(1).boundingBox(),
  ]);
  expect(second!.x).toBe(first!.x);
  expect(second!.y - (first!.y + first!.height)).toBeCloseTo(12, 0);
  await expect(
    oeeValues(machinePage)
      .filter({ hasText: /^\d+%$/ })
      .first(),
  ).toBeVisible();
  await page.screenshot({ path: screenshot('machines-390x844.png'), animations: 'disabled' });
});

function oeeValues(machinePage: Locator): Locator {
  return machinePage.getByTestId('metric-OEE').getByTestId('metric-value');
}

test('a VIEWER names the operator before a machine opens, and may cancel', async ({ page }) => {
  await page.setViewportSize(tabletViewport);
  const sectors = await loginToSectors(page, VIEWER);
  const machinePage = await openSector(page, largestSector(sectors).setor_nome);
  const firstCard = machinePage.getByTestId('machine-card').first();

  await firstCard.click();
  const dialog = page.getByTestId('viewer-operator-dialog');
  await expect(dialog.getByText('Selecione o operador')).toBeVisible();
  const rows = dialog.getByTestId('viewer-operator-row');
  await expect(rows.first()).toBeVisible();
  await page.screenshot({
    path: screenshot('viewer-operator-800x1280.png'),
    animations: 'disabled',
  });

  // A tap beside the dialog does not close it.
  await page.mouse.click(10, 1200);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(machinePage).toBeVisible();
  await expect(page.getByTestId('access-ready-page')).toHaveCount(0);

  await firstCard.click();
  const chosen = rows.first();
  const name = (await chosen.locator('p').first().textContent()) ?? '';
  expect((await chosen.locator('p').nth(1).textContent()) ?? '').toContain('@');
  await chosen.click();
  // The machine page names the declared operator, for information only.
  await expect(page.getByTestId('viewer-operator')).toHaveText(
    `Operador informado: ${name}. Seleção apenas informativa — sem impersonação.`,
  );
  await expect(page.getByTestId('machine-page-subtitle')).toContainText(`• ${name}`);
});

test('a user without the permission is refused without asking for sectors', async ({ page }) => {
  const sectorRequests: string[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.startsWith(SECTORS_PATH)) {
      sectorRequests.push(request.url());
    }
  });
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(WITHOUT_PERMISSION);
  await page.getByLabel('Senha', { exact: true }).fill(e2e.demoPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();

  await expect(page.getByText('Acesso não autorizado')).toBeVisible();
  await expect(page.getByText('Seu usuário não possui acesso ao Apontamento.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tentar novamente' })).toHaveCount(0);
  await page.screenshot({
    path: screenshot('sectors-refused-800x1280.png'),
    animations: 'disabled',
  });
  // The refresh button asks the controller, which still sends nothing.
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(sectorRequests).toEqual([]);
});
