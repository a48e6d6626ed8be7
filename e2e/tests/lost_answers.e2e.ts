/*
 * Checks that a save whose answer never reaches the page is not counted twice when the operator
 * repeats it. A request listener collects the idempotency key of every PATCH to the distribution
 * endpoint, while the card's own quantity shows what the server counted. The same 12,5 is saved
 * three times: once with the answer lost, once as the repeat, which must reuse the key, and once
 * as a new action, which must bring a new key.
 */
import { expect, test, type Page } from '@playwright/test';
import { DevRoutes, holdThePlantStillInEachTest } from '../support/dev_routes';
import { ProgrammingView, openMachineNamed } from '../support/pages/programming_view';
import { saveScreenshot } from '../support/screenshots';

// A device-counted machine (type 2) working on an operation.
const DEVICE_COUNTED_MACHINE = 'Injetora 01';
const DISTRIBUTE = '/api/v1/production/operacoes/*/distribuir-qtd-produzida';

holdThePlantStillInEachTest();

/** The pointed quantity a card shows ("1.234,50 / 2.000" reads 1234.5). */
function pointedOf(text: string): number {
  const [pointed] = text.split('/');
  // Dots group thousands and the comma marks decimals, so "1.234,50 " first becomes "1234,50" and
  // then "1234.50". Text without digits would read as 0, not as an error.
  return Number(pointed!.replace(/[^\d,]/g, '').replace(',', '.'));
}

async function distribute(view: ProgrammingView, card: ReturnType<ProgrammingView['card']>) {
  await view.tapOnCard(card, 'Apontar quantidade');
  await expect(view.dialog).toContainText('Distribuir quantidade');
  await view.dialog.getByLabel('Valor total').fill('12,5');
  await view.dialog.getByRole('button', { name: 'Salvar' }).click();
}

/**
 * Reads the text before pressing OK, which removes the popup, and waits until it is gone so that
 * the next save cannot be judged by an old message.
 */
async function popupText(page: Page): Promise<string> {
  const popup = page.getByTestId('page-popup');
  await expect(popup).toBeVisible();
  const text = (await popup.textContent()) ?? '';
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toHaveCount(0);
  return text;
}

test('a quantity whose answer was lost, saved again, is counted once', async ({ page }) => {
  const keys: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().includes('distribuir-qtd-produzida')) {
      keys.push(request.headers()['idempotency-key'] ?? '');
    }
  });
  await openMachineNamed(page, DEVICE_COUNTED_MACHINE);
  const view = await ProgrammingView.expectShown(page);
  await view.openTab('Fazendo');
  const doing = view.list('Fazendo').getByTestId('queue-card').first();
  const quantities = doing.getByTestId('queue-card-quantities');
  await expect(quantities).toBeVisible();
  const before = pointedOf((await quantities.textContent())!);

  // The server applies the save, and its answers never arrive: not even to the browser's own
  // silent resend on a fresh connection (which carries the same key).
  const dev = new DevRoutes(page.request);
  await dev.addFault({ kind: 'lose_answer', method: 'PATCH', path: DISTRIBUTE });
  await distribute(view, doing);
  await saveScreenshot(page, 'lost-answer-notice-800x1280.png');
  expect(await popupText(page)).not.toContain('Alteração confirmada.');
  await dev.clearFaults();

  await distribute(view, doing);
  expect(await popupText(page)).toContain('Alteração confirmada.');
  // One 12,5 and not two: the first save had been applied although the page never heard of it.
  await expect.poll(async () => pointedOf((await quantities.textContent())!)).toBe(before + 12.5);
  // At least two, since a silent resend by the browser may or may not add entries. What counts is
  // that they all carry one key.
  expect(keys.length).toBeGreaterThanOrEqual(2);
  expect(new Set(keys).size).toBe(1);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);

  // A new save is a new action: counted again.
  await distribute(view, doing);
  expect(await popupText(page)).toContain('Alteração confirmada.');
  await expect.poll(async () => pointedOf((await quantities.textContent())!)).toBe(before + 25);
  expect(new Set(keys).size).toBe(2);
});
