/*
 * Walks the way from login through a sector to a machine, on a tablet and a phone, as an operator,
 * as a viewer who must name an operator, and as a user who is refused. Expected names and counts
 * come from the sector answer kept on the page object, not from fixed lists. Where metrics matter,
 * their answer is held at the network, so the screen can be checked before and after they arrive.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { phoneViewport, tabletViewport } from '../support/config';
import { DEMO, LoginPage } from '../support/pages/login_page';
import { SECTORS_PATH, isSectorsRequest } from '../support/pages/sector_list_page';
import { saveScreenshot } from '../support/screenshots';

/** Holds every metrics answer until `release` is called. */
async function holdMetrics(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so `release` is already assigned when this function
  // returns it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => isSectorsRequest(url, true),
    async (route) => {
      // Held requests wait on one shared promise. Once it resolves, later metrics requests pass
      // straight through, although the route stays registered. Sector requests without metrics do
      // not match and are not delayed.
      await released;
      await route.continue();
    },
  );
  return release;
}

test('the operator picks a sector, sees its metrics arrive, and opens a machine', async ({
  page,
}) => {
  // The hold must be in place before the login, or a metrics answer could arrive before the
  // placeholders are checked.
  const release = await holdMetrics(page);
  const sectors = await (await LoginPage.open(page)).loginToSectors(DEMO.operator);
  await expect(page.getByText('Selecione o setor')).toBeVisible();
  // One card per answered sector, sectors without machines included.
  await expect(sectors.cards).toHaveCount(sectors.sectors.length);

  const large = sectors.largestSector();
  const count = large.maquinas.length;
  // The card names four machines and sums up the rest, so the checks below need at least five:
  // with 7 machines it lists 4 and shows "+3 máquina(s)".
  expect(count).toBeGreaterThan(4);
  const card = sectors.card(large.setor_nome);
  // An array makes `toHaveText` check number and order too: exactly four lines, in the order of
  // the answer.
  await expect(card.getByTestId('sector-machine-line')).toHaveText(
    large.maquinas.slice(0, 4).map((machine) => machine.nome),
  );
  await expect(card.getByText(`+${count - 4} máquina(s)`, { exact: true })).toBeVisible();
  await expect(card.getByTestId('sector-machine-count')).toHaveText(`${count} máquina(s)`);
  const empty = sectors.sectors.find((sector) => sector.maquinas.length === 0);
  // The data may have no empty sector; this part is then skipped.
  if (empty) {
    const emptyCard = sectors.card(empty.setor_nome);
    await expect(emptyCard.getByText('Nenhuma máquina', { exact: true })).toBeVisible();
    await expect(emptyCard.getByTestId('sector-machine-count')).toHaveText('0 máquina(s)');
  }
  await saveScreenshot(page, 'sectors-800x1280.png');

  const machines = await sectors.openSector(large);
  await expect(machines.grid).toHaveAttribute('data-columns', '3');
  await expect(machines.cards).toHaveCount(count);
  const boxes = await Promise.all(
    [0, 1, 2, 3].map((index) => machines.cards.nth(index).boundingBox()),
  );
  // A card without a box counts as height 0, so it fails the comparison instead of throwing.
  expect(boxes.map((box) => Math.round(box?.height ?? 0))).toEqual([300, 300, 300, 300]);
  // Three in the first row, the fourth under the first.
  expect(boxes[1]!.y).toBe(boxes[0]!.y);
  expect(boxes[2]!.y).toBe(boxes[0]!.y);
  expect(boxes[3]!.x).toBe(boxes[0]!.x);
  // 312 is the card height of 300 plus a gap of 12; precision 0 tolerates a difference of less
  // than half a pixel.
  expect(boxes[3]!.y - boxes[0]!.y).toBeCloseTo(312, 0);

  // The metrics were asked when the sector opened; the cards wait for them.
  const oee = machines.oeeValues();
  // This expects exactly `count` values, each still the placeholder, which shows that the cards
  // are drawn without waiting for the metrics.
  await expect(oee).toHaveText(Array(count).fill('--'));
  release();
  // One percentage is enough to show that the answer was applied; the other machines need not have
  // a figure.
  await expect(oee.filter({ hasText: /^\d+%$/ }).first()).toBeVisible();
  await saveScreenshot(page, 'machines-800x1280.png');

  const machinePage = await machines.openMachine(large.maquinas[0]!);
  await expect(
    machinePage.root.getByRole('heading', { name: large.maquinas[0]!.nome }),
  ).toBeVisible();
  await expect(page.getByTestId('machine-page-subtitle')).toContainText(large.setor_nome);
  // An operator works under their own login, so no declared operator is shown, unlike in the
  // viewer's test below.
  await expect(page.getByTestId('viewer-operator')).toHaveCount(0);
  // Nothing of the machine list underneath shows through.
  await expect(machines.root.getByTestId('machine-status-pill').first()).toBeHidden();
  await saveScreenshot(page, 'machine-opened-800x1280.png');

  await machinePage.back();
  await expect(machines.root).toBeVisible();
  await machines.back();
  // The sector's figure came with its metrics.
  await expect(sectors.card(large.setor_nome).getByTestId('sector-percentage')).toHaveText(
    /^\d+%$/,
  );
});

test('"Atualizar" on the machine list asks for the sector\'s metrics again', async ({ page }) => {
  const sectors = await (await LoginPage.open(page)).loginToSectors(DEMO.operator);
  const machines = await sectors.openSector(sectors.largestSector());
  const oee = machines.oeeValues();
  const figures = oee.filter({ hasText: /^\d+%$/ });
  await expect(figures.first()).toBeVisible();
  // `count()` reads at once without retrying, hence the wait for a first figure on the line
  // before.
  const shown = await figures.count();

  // Held only now, after the first metrics have arrived, so that just the refresh's request is
  // caught.
  const release = await holdMetrics(page);
  await machines.refresh();
  // The reloaded list comes without metrics; the figures follow once they are asked again.
  await expect(oee).toHaveText(Array(machines.sector.maquinas.length).fill('--'));
  release();
  // As many figures as before must return, so a partly filled list does not pass.
  await expect(figures).toHaveCount(shown);
});

test('on a phone the sectors and machines form a single column', async ({ page }) => {
  // Set before the login page loads, so every screen is laid out narrow from the start.
  await page.setViewportSize(phoneViewport);
  const sectors = await (await LoginPage.open(page)).loginToSectors(DEMO.operator);
  await saveScreenshot(page, 'sectors-390x844.png');

  const machines = await sectors.openSector(sectors.largestSector());
  await expect(machines.grid).toHaveAttribute('data-columns', '1');
  const [first, second] = await Promise.all([
    machines.cards.nth(0).boundingBox(),
    machines.cards.nth(1).boundingBox(),
  ]);
  expect(second!.x).toBe(first!.x);
  // The gap runs from the first card's bottom to the second's top: a card at y 100 with height 300
  // puts the next at 412.
  expect(second!.y - (first!.y + first!.height)).toBeCloseTo(12, 0);
  await expect(
    machines
      .oeeValues()
      .filter({ hasText: /^\d+%$/ })
      .first(),
  ).toBeVisible();
  await saveScreenshot(page, 'machines-390x844.png');
});

test('a VIEWER names the operator before a machine opens, and may cancel', async ({ page }) => {
  // The click at y 1200 further down needs a viewport at least that tall.
  await page.setViewportSize(tabletViewport);
  const sectors = await (await LoginPage.open(page)).loginToSectors(DEMO.viewer);
  const sector = sectors.largestSector();
  const machines = await sectors.openSector(sector);
  const machine = sector.maquinas[0]!;

  let dialog = await machines.openMachineAsViewer(machine);
  await saveScreenshot(page, 'viewer-operator-800x1280.png');

  // A tap beside the dialog does not close it.
  await page.mouse.click(10, 1200);
  await expect(dialog.root).toBeVisible();
  await dialog.cancel();
  await expect(machines.root).toBeVisible();
  await expect(page.getByTestId('access-ready-page')).toHaveCount(0);

  dialog = await machines.openMachineAsViewer(machine);
  // Read before choosing, because the dialog is gone afterwards and the machine page is checked
  // against this name.
  const { name, email } = await dialog.rowTexts(0);
  expect(email).toContain('@');
  await dialog.choose(0);
  // The machine page names the declared operator, for information only.
  await expect(page.getByTestId('viewer-operator')).toHaveText(
    `Operador informado: ${name}. Seleção apenas informativa — sem impersonação.`,
  );
  await expect(page.getByTestId('machine-page-subtitle')).toContainText(`• ${name}`);
});

test('a user without the permission is refused without asking for sectors', async ({ page }) => {
  // Collected from before the login page opens, and matched by path alone, so requests with and
  // without metrics both count.
  const sectorRequests: string[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.startsWith(SECTORS_PATH)) {
      sectorRequests.push(request.url());
    }
  });
  const login = await LoginPage.open(page);
  await login.submit(DEMO.withoutPermission);

  await expect(page.getByText('Acesso não autorizado')).toBeVisible();
  await expect(page.getByText('Seu usuário não possui acesso ao Apontamento.')).toBeVisible();
  // Trying again would not grant the permission, so no retry is offered.
  await expect(page.getByRole('button', { name: 'Tentar novamente' })).toHaveCount(0);
  await saveScreenshot(page, 'sectors-refused-800x1280.png');
  // The refresh button asks the controller, which still sends nothing.
  await page.getByRole('button', { name: 'Atualizar', exact: true }).click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(login.root).toBeVisible();
  // Compared last, so that a request sent by the login or by the refresh would be in the list.
  expect(sectorRequests).toEqual([]);
});
