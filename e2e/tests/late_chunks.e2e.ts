/*
 * Checks what a touch user meets while a view's code is still loading, or cannot be loaded at all.
 * The first test holds a chunk back, taps during the wait and then lets the code in. The second
 * aborts the request, sees the failure dialog come back after a retry, and drops the route so that
 * the next retry succeeds. Both set their route before the tap that needs the code, because a
 * request already sent can no longer be intercepted.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { openMachineAsOperator } from '../support/flows';
import { DEMO, LoginPage } from '../support/pages/login_page';
import { ProgrammingView } from '../support/pages/programming_view';
import { saveScreenshot } from '../support/screenshots';
import { centreOf, waitUntilTapsAreTaken } from '../support/touch';

// A view whose code is fetched on demand, on a cold cache or a tablet that lost its network.

test.use({ hasTouch: true });

/** Holds every request for the chunk named `name` until the returned release is called. */
async function holdChunk(
  page: Page,
  name: string,
): Promise<{ requested: Promise<void>; release: () => void }> {
  // A promise executor runs at once, so the function is assigned before anyone can call it. The
  // compiler cannot see that, hence the "!".
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested!: () => void;
  const asked = new Promise<void>((resolve) => (requested = resolve));
  await page.route(`**/assets/${name}-*.js`, async (route: Route) => {
    // Signals before it waits: the caller releases only after seeing the request, so the reverse
    // order would leave both sides waiting for each other. Once released, later requests for the
    // chunk pass straight through, as a resolved promise stays resolved.
    requested();
    await released;
    await route.continue();
  });
  return { requested: asked, release };
}

test('while a dialog’s code is on its way, a tap on the page it will cover does nothing', async ({
  page,
}) => {
  const { machinePage } = await openMachineAsOperator(page);
  const view = await ProgrammingView.expectShown(page);
  const chunk = await holdChunk(page, 'operation_dialog');
  await waitUntilTapsAreTaken(page);

  const link = view.cards.first().getByRole('button', { name: 'Vincular ordem' });
  const linkAt = await centreOf(link);
  await page.touchscreen.tap(linkAt.x, linkAt.y);
  await chunk.requested;
  await expect(page.getByTestId('tap-guard')).toBeVisible();
  // The finger lands on the mode switcher before the dialog has come.
  const modeAt = await centreOf(machinePage.modeButton('Apontamento'));
  // A raw tap at coordinates goes to whatever lies there. A locator's click would wait for the
  // button to be uncovered and so never test the guard.
  await page.touchscreen.tap(modeAt.x, modeAt.y);

  chunk.release();
  const dialog = page.getByTestId('operation-dialog');
  await expect(dialog).toBeVisible();
  await waitUntilTapsAreTaken(page);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  // Checked only after the dialog has come and gone, so a tap that was merely delayed would show
  // up here too.
  await expect(machinePage.modeButton('Programação')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('pointing-view')).toHaveCount(0);
});

test('a page whose code cannot be fetched says so, and opens once it can be', async ({ page }) => {
  // Offline on first open: the machine page's code never arrived, not even on idle.
  await page.route('**/assets/access_ready_page-*.js', (route) =>
    route.abort('internetdisconnected'),
  );
  const sectors = await (await LoginPage.open(page)).loginToSectors(DEMO.operator);
  const sector = sectors.largestSector();
  const machines = await sectors.openSector(sector);
  const machine = sector.maquinas[0]!;
  await waitUntilTapsAreTaken(page);
  const cardAt = await centreOf(machines.card(machine.nome));
  await page.touchscreen.tap(cardAt.x, cardAt.y);

  const failed = page.getByTestId('load-failed-dialog');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('Atenção');
  await expect(failed).toContainText(
    'Não foi possível abrir esta tela. Verifique a conexão e tente novamente.',
  );
  await waitUntilTapsAreTaken(page);
  await expectNoSeriousA11yViolations(page, {
    screen: 'load failed',
    within: '[data-testid="load-failed-dialog"]',
  });
  await saveScreenshot(page, 'load-failed-800x1280.png');

  // Still offline: trying again says so again.
  await failed.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(failed).toBeVisible();
  await waitUntilTapsAreTaken(page);

  await page.unroute('**/assets/access_ready_page-*.js');
  await failed.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page.getByTestId('access-ready-page')).toBeVisible();
  await expect(failed).toHaveCount(0);
});
