import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { e2e, phoneViewport } from '../support/config';

const OPERATOR = 'operador@demo.local';
const EXPIRED = 'Sua sessão expirou. Entre novamente.';
const screenshot = (name: string) => join(e2e.outputDir, 'screenshots', name);

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
}

async function login(page: Page, email: string, password = e2e.demoPassword): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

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
  expect(stored).toContain(email);
}

async function expireTokensOf(page: Page, email: string): Promise<void> {
  const response = await page.request.post(`${e2e.serverUrl}/__dev/tokens/expire`, {
    data: { email },
  });
  expect(response.ok()).toBe(true);
  expect((await response.json()).expired).toBeGreaterThan(0);
}

test('logs in, keeps the session across a reload, and logs out to empty fields', async ({
  page,
}) => {
  await openLogin(page);
  await expect(page.getByText('Digite seu email e senha para entrar.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Selecionar usuário' })).toHaveCount(0);
  await page.screenshot({ path: screenshot('login-800x1280.png'), animations: 'disabled' });

  await login(page, OPERATOR);
  await expectHomeOf(page, OPERATOR);

  await page.reload();
  await expectHomeOf(page, OPERATOR);

  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('Senha', { exact: true })).toHaveValue('');
  await expect(page.getByTestId('login-message')).toHaveCount(0);
  // Nothing is left to restore.
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('a wrong password shows the server message and keeps the fields', async ({ page }) => {
  await openLogin(page);
  await login(page, 'viewer@demo.local', 'senha-errada');
  await expect(page.getByTestId('login-message')).toHaveText('Email ou senha incorretos.');
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('viewer@demo.local');
  await page.screenshot({ path: screenshot('login-error-800x1280.png'), animations: 'disabled' });
});

test('an inactive user is told so', async ({ page }) => {
  await openLogin(page);
  await login(page, 'inativo@demo.local');
  await expect(page.getByTestId('login-message')).toHaveText('Este usuário está inativo.');
});

test('an expired token brings the login page back at the next start', async ({ page }) => {
  await openLogin(page);
  await login(page, OPERATOR);
  await expectHomeOf(page, OPERATOR);

  await expireTokensOf(page, OPERATOR);
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('login-message')).toHaveText(EXPIRED);
  await page.screenshot({ path: screenshot('login-expired-800x1280.png'), animations: 'disabled' });

  // Typing keeps the explanation; the next login clears it.
  await login(page, OPERATOR);
  await expectHomeOf(page, OPERATOR);
});

test('an expired token brings the login page back when the app returns to the foreground', async ({
  page,
}) => {
  await openLogin(page);
  await login(page, OPERATOR);
  await expectHomeOf(page, OPERATOR);

  await expireTokensOf(page, OPERATOR);
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  await expect(page.getByTestId('login-message')).toHaveText(EXPIRED);
});

test.describe('with saved e-mails', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem(
        'plenvo.prefs.default_login_emails',
        JSON.stringify(['admin@demo.local', 'operador@demo.local', 'viewer@demo.local']),
      );
    });
  });

  test('the operator picks their address and types only the password', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByText('Escolha seu usuário e digite a senha.')).toBeVisible();
    await page.screenshot({ path: screenshot('login-saved-800x1280.png'), animations: 'disabled' });

    await page.getByLabel('Senha', { exact: true }).fill('digitada-antes');
    await page.getByRole('button', { name: 'Selecionar usuário' }).click();
    const picker = page.getByTestId('default-login-picker');
    await expect(picker.getByRole('button')).toHaveText([
      /admin@demo\.local/,
      /operador@demo\.local/,
      /viewer@demo\.local/,
      'Cancelar',
    ]);
    await page.screenshot({
      path: screenshot('login-picker-800x1280.png'),
      animations: 'disabled',
    });
    await picker.getByRole('button', { name: /operador@demo\.local/ }).click();
    await expect(picker).toHaveCount(0);

    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(OPERATOR);
    await expect(page.getByLabel('Senha', { exact: true })).toHaveValue('');
    await page.getByLabel('Senha', { exact: true }).fill(e2e.demoPassword);
    await page.getByLabel('Senha', { exact: true }).press('Enter');
    await expectHomeOf(page, OPERATOR);
  });

  test('the login page fits a phone', async ({ page }) => {
    await page.setViewportSize(phoneViewport);
    await openLogin(page);
    await page.screenshot({ path: screenshot('login-saved-390x844.png'), animations: 'disabled' });
  });
});
