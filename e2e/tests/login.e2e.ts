/*
 * Covers logging in with typed credentials or a saved address, keeping the session over a reload,
 * logging out, and the messages for refused logins and expired sessions. One helper proves that
 * the home page is up and that the stored session belongs to the right user; another expires that
 * user's tokens on the server. The open page is not told of the expiry, so those tests then reload
 * or refocus it to make the app find out.
 */
import { expect, test, type Page } from '@playwright/test';
import { e2e, phoneViewport } from '../support/config';
import { DevRoutes } from '../support/dev_routes';
import { DEMO, LoginPage } from '../support/pages/login_page';
import { saveScreenshot } from '../support/screenshots';

const EXPIRED = 'Sua sessão expirou. Entre novamente.';

async function expectHomeOf(page: Page, email: string): Promise<void> {
  await expect(page.getByTestId('authenticated-home')).toBeVisible();
  await expect(page.getByText('Selecione o setor')).toBeVisible();
  // The stored session names the user who logged in.
  const stored = await page.evaluate(() =>
    Object.entries(localStorage)
      .filter(([key]) => key.endsWith('auth_session_metadata'))
      .map(([, value]) => value)
      .join(''),
  );
  // With no matching key the joined text is empty, so a missing session fails here just like one
  // that belongs to another user.
  expect(stored).toContain(email);
}

async function expireTokensOf(page: Page, email: string): Promise<void> {
  // Zero expired tokens would leave the session valid and make the rest of the test meaningless.
  expect(await new DevRoutes(page.request).expireTokensOf(email)).toBeGreaterThan(0);
}

test('logs in, keeps the session across a reload, and logs out to empty fields', async ({
  page,
}) => {
  const login = await LoginPage.open(page);
  await expect(page.getByText('Digite seu email e senha para entrar.')).toBeVisible();
  // No addresses are stored in this fresh context, so the picker button must be absent.
  await expect(page.getByRole('button', { name: 'Selecionar usuário' })).toHaveCount(0);
  await saveScreenshot(page, 'login-800x1280.png');

  const sectors = await login.loginToSectors(DEMO.operator);
  await expectHomeOf(page, DEMO.operator);

  await page.reload();
  await expectHomeOf(page, DEMO.operator);

  await sectors.logout();
  await expect(login.email).toHaveValue('');
  await expect(login.password).toHaveValue('');
  await expect(login.message).toHaveCount(0);
  // Nothing is left to restore.
  await page.reload();
  await expect(login.root).toBeVisible();
});

test('a wrong password shows the server message and keeps the fields', async ({ page }) => {
  const login = await LoginPage.open(page);
  await login.submit(DEMO.viewer, 'senha-errada');
  await expect(login.message).toHaveText('Email ou senha incorretos.');
  await expect(login.email).toHaveValue(DEMO.viewer);
  await saveScreenshot(page, 'login-error-800x1280.png');
});

test('an inactive user is told so', async ({ page }) => {
  const login = await LoginPage.open(page);
  await login.submit(DEMO.inactive);
  await expect(login.message).toHaveText('Este usuário está inativo.');
});

test('an expired token brings the login page back at the next start', async ({ page }) => {
  const login = await LoginPage.open(page);
  await login.submit(DEMO.operator);
  await expectHomeOf(page, DEMO.operator);

  await expireTokensOf(page, DEMO.operator);
  await page.reload();
  await expect(login.root).toBeVisible();
  await expect(login.message).toHaveText(EXPIRED);
  await saveScreenshot(page, 'login-expired-800x1280.png');

  // Typing keeps the explanation; the next login clears it.
  await login.submit(DEMO.operator);
  await expectHomeOf(page, DEMO.operator);
});

test('an expired token brings the login page back when the app returns to the foreground', async ({
  page,
}) => {
  const login = await LoginPage.open(page);
  await login.submit(DEMO.operator);
  await expectHomeOf(page, DEMO.operator);

  await expireTokensOf(page, DEMO.operator);
  // Synthetic blur and focus events stand for leaving the app and coming back. No reload happens,
  // so the message has to come from the check made on return.
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  await expect(login.message).toHaveText(EXPIRED);
});

test.describe('with saved e-mails', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on each navigation, so the addresses are
    // already stored when the app first reads them. It must be registered before the login page
    // opens.
    await page.addInitScript(() => {
      localStorage.setItem(
        'plenvo.prefs.default_login_emails',
        JSON.stringify(['admin@demo.local', 'operador@demo.local', 'viewer@demo.local']),
      );
    });
  });

  test('the operator picks their address and types only the password', async ({ page }) => {
    const login = await LoginPage.open(page);
    await expect(page.getByText('Escolha seu usuário e digite a senha.')).toBeVisible();
    await saveScreenshot(page, 'login-saved-800x1280.png');

    // Typed first so that the empty field after the pick shows that choosing an address clears the
    // password.
    await login.password.fill('digitada-antes');
    await page.getByRole('button', { name: 'Selecionar usuário' }).click();
    const picker = page.getByTestId('default-login-picker');
    // An array here checks count and order as well: exactly four buttons, the addresses in their
    // stored order and the cancel button last.
    await expect(picker.getByRole('button')).toHaveText([
      /admin@demo\.local/,
      /operador@demo\.local/,
      /viewer@demo\.local/,
      'Cancelar',
    ]);
    await saveScreenshot(page, 'login-picker-800x1280.png');
    await picker.getByRole('button', { name: /operador@demo\.local/ }).click();
    await expect(picker).toHaveCount(0);

    await expect(login.email).toHaveValue(DEMO.operator);
    await expect(login.password).toHaveValue('');
    await login.password.fill(e2e.demoPassword);
    await login.password.press('Enter');
    await expectHomeOf(page, DEMO.operator);
  });

  test('the login page fits a phone', async ({ page }) => {
    // Set before the page opens, so the first layout is already the phone one.
    await page.setViewportSize(phoneViewport);
    await LoginPage.open(page);
    await saveScreenshot(page, 'login-saved-390x844.png');
  });
});
