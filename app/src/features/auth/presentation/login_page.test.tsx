/*
 * Drives the login page the way an operator would, by typing, tapping and dragging, and checks
 * what is on screen and what is sent. The page, the auth controller and the session controller are
 * the real ones; only the login call, storage and app lifecycle underneath are replaced. Each test
 * calls renderLogin first, scripts the answer of the login mock where it needs one, and then reads
 * the page through the small lookup functions. The navigator key is shared between tests, so it is
 * cleared after each one.
 */
import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAppLifecycle,
  FakePreferencesStore,
  FakeSecureStore,
} from '../../../../test/fake_platform';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import { ApiException } from '../../../core/network/api_exception';
import { SessionController } from '../../../core/session/session_controller';
import {
  DEFAULT_LOGIN_EMAILS_KEY,
  DefaultLoginsStore,
} from '../../../core/storage/default_logins_store';
import { SessionStorage } from '../../../core/storage/session_storage';
import { AppTheme } from '../../../core/theme/app_theme';
import type { AuthSession } from '../data/models/auth_session';
import { AuthController } from './auth_controller';
import { LoginPage, PICKER_UNAVAILABLE } from './login_page';

/**
 * Text the page shows after sessionController.expire(). It is compared in full, so the two
 * wordings must change together.
 */
const EXPIRED = 'Sua sessão expirou. Entre novamente.';

/**
 * Builds the page over fakes and returns the objects a test needs to steer it. The argument is the
 * list of addresses already saved before the first render, which decides the subtitle.
 */
async function renderLogin(saved: string[] = []) {
  // The store must exist before render: LoginPage takes it from DefaultLoginsStore.maybeInstance
  // while rendering, not from a prop.
  const store = await DefaultLoginsStore.init(
    new FakePreferencesStore({ [DEFAULT_LOGIN_EMAILS_KEY]: saved }),
  );
  // Token refresh and permission loading are fixed stubs, so the session logic runs without a
  // network.
  const sessionController = new SessionController(
    { refresh: async () => 't', loadPermissions: async () => new Set<string>() },
    new SessionStorage(new FakeSecureStore(), new FakePreferencesStore()),
    new FakeAppLifecycle(),
  );
  // Has no answer until a test gives it one. Tests that only check that nothing was sent leave it
  // that way.
  const login = vi.fn<(email: string, password: string) => Promise<AuthSession>>();
  const authController = new AuthController({ login }, sessionController);
  // The page sits inside NavigatorView, with the shared key, because the picker dialog opens on
  // top of it.
  render(
    <ThemeProvider theme={AppTheme.light}>
      <NavigatorView
        navigatorKey={AppNavigator.key}
        home={<LoginPage authController={authController} sessionController={sessionController} />}
      />
    </ThemeProvider>,
  );
  return { store, sessionController, authController, login, user: userEvent.setup() };
}

/**
 * These are functions, not stored elements, so each use looks at the page as it is at that moment.
 */
const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Senha');
/**
 * Gives null when the message box is not rendered, which keeps "no message" distinct from an
 * unexpected text.
 */
const message = () => screen.queryByTestId('login-message')?.textContent ?? null;

afterEach(() => {
  // The key outlives a single test, so a leftover state would point the next test at a navigator
  // that is gone.
  AppNavigator.key.currentState = null;
});

describe('LoginPage', () => {
  it('keeps the expiry message while typing, until an attempt fails and its error is typed away', async () => {
    const { sessionController, login, user } = await renderLogin();
    // Expiring notifies the page from outside React's event handling; act lets the resulting
    // render finish before the message is read.
    await act(() => sessionController.expire());
    expect(message()).toBe(EXPIRED);

    // Typing calls clearError on the auth controller only, so a message that came from the session
    // stays.
    await user.type(emailField(), 'ana@demo.local');
    expect(message()).toBe(EXPIRED);

    login.mockRejectedValue(new ApiException('Email ou senha incorretos.', { statusCode: 401 }));
    // Enter in the password field submits the form, so no click on the button is needed.
    await user.type(passwordField(), 'errada{Enter}');
    await waitFor(() => expect(message()).toBe('Email ou senha incorretos.'));
    expect(emailField()).toHaveValue('ana@demo.local');

    // One more character clears the login error. The session message was hidden behind it, not
    // replaced, so it shows again.
    await user.type(passwordField(), 'x');
    expect(message()).toBe(EXPIRED);
  });

  it('shows the field errors without sending, and sends a password of spaces as typed', async () => {
    const { login, user } = await renderLogin();
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.getByText('Informe o email.')).toBeVisible();
    expect(screen.getByText('Informe a senha.')).toBeVisible();
    expect(login).not.toHaveBeenCalled();

    await user.type(emailField(), ' ana@demo.local ');
    await user.type(passwordField(), '   ');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    // The mock sits below AuthController, so this proves that neither the page nor the controller
    // trims. The address passes validation because it is not blank once trimmed, and three spaces
    // count as a password.
    expect(login).toHaveBeenCalledWith(' ana@demo.local ', '   ');
    expect(screen.queryByText('Informe a senha.')).toBeNull();
  });

  it('disables the button while the login runs', async () => {
    const { login, user } = await renderLogin();
    // A promise that never settles keeps the login running for the rest of the test.
    login.mockReturnValue(new Promise(() => {}));
    await user.type(emailField(), 'ana@demo.local');
    await user.type(passwordField(), 'x');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    // A pattern is needed here: the spinner's label "Entrando" joins the button's accessible name
    // while submitting, so the exact name "Entrar" would no longer match.
    expect(screen.getByRole('button', { name: /Entrar/ })).toBeDisabled();
  });

  it('offers the saved addresses in order and puts the chosen one in, emptying the password', async () => {
    const { store, user } = await renderLogin([]);
    expect(screen.getByText('Digite seu email e senha para entrar.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Selecionar usuário' })).toBeNull();

    // Added in reverse alphabetical order, so the check below can tell a sorted list from one kept
    // in order of insertion.
    await act(async () => {
      await store.add('zeca@demo.local');
      await store.add('ana@demo.local');
    });
    // The subtitle stays as first built; the picker follows the list.
    expect(screen.getByText('Digite seu email e senha para entrar.')).toBeVisible();
    await user.type(passwordField(), 'segredo');
    await user.click(await screen.findByRole('button', { name: 'Selecionar usuário' }));

    const dialog = await screen.findByTestId('default-login-picker');
    const tiles = within(dialog).getAllByRole('button', { name: /@demo\.local/ });
    expect(tiles.map((tile) => tile.textContent)).toEqual(['Aana@demo.local', 'Zzeca@demo.local']);
    await user.click(tiles[1]!);

    await waitFor(() => expect(screen.queryByTestId('default-login-picker')).toBeNull());
    expect(emailField()).toHaveValue('zeca@demo.local');
    expect(passwordField()).toHaveValue('');
  });

  it('says to choose the user when addresses are saved at first build', async () => {
    const { user } = await renderLogin(['ana@demo.local']);
    expect(screen.getByText('Escolha seu usuário e digite a senha.')).toBeVisible();
    await user.click(await screen.findByRole('button', { name: 'Selecionar usuário' }));
    // Cancelling closes the picker without a choice, and the e-mail field keeps what it had, here
    // nothing.
    await user.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByTestId('default-login-picker')).toBeNull());
    expect(emailField()).toHaveValue('');
  });

  it('says so when the picker cannot be loaded, and a later tap tries again', async () => {
    vi.doMock('./default_login_picker_dialog', () => {
      throw new Error('offline');
    });
    try {
      const { user } = await renderLogin(['ana@demo.local']);
      await user.click(await screen.findByRole('button', { name: 'Selecionar usuário' }));
      expect(await screen.findByTestId('login-message')).toHaveTextContent(PICKER_UNAVAILABLE);
      vi.doUnmock('./default_login_picker_dialog');
      await user.click(screen.getByRole('button', { name: 'Selecionar usuário' }));
      expect(await screen.findByTestId('default-login-picker')).toBeVisible();
      expect(screen.queryByTestId('login-message')).toBeNull();
    } finally {
      vi.doUnmock('./default_login_picker_dialog');
    }
  });

  it('moves from the e-mail to the password on Enter, and closes the keyboard on a drag only', async () => {
    const { login, user } = await renderLogin();
    // Enter in the e-mail field is intercepted, so it moves the focus and the form is not
    // submitted.
    await user.type(emailField(), 'ana@demo.local{Enter}');
    expect(passwordField()).toHaveFocus();
    expect(login).not.toHaveBeenCalled();

    const page = screen.getByTestId('login-page');
    fireEvent.touchStart(page, { touches: [{ clientX: 10, clientY: 300 }] });
    // 20 px sideways but only 5 px down: the vertical distance is under the 18 px threshold, so
    // the keyboard stays.
    fireEvent.touchMove(page, { touches: [{ clientX: 30, clientY: 305 }] });
    expect(passwordField()).toHaveFocus();
    // Now 40 px below the start at 300, which passes the threshold and takes the focus away.
    fireEvent.touchMove(page, { touches: [{ clientX: 30, clientY: 340 }] });
    expect(passwordField()).not.toHaveFocus();
  });

  it('lets the picker list, not the whole picker, take up to 70% of the screen', async () => {
    const { user } = await renderLogin(['ana@demo.local']);
    await user.click(await screen.findByRole('button', { name: 'Selecionar usuário' }));
    const picker = await screen.findByTestId('default-login-picker');
    // If the limit sat on the whole picker, its other parts would eat into the height meant for
    // the list.
    expect(getComputedStyle(picker).maxHeight).not.toBe('70vh');
    expect(
      getComputedStyle(within(picker).getByTestId('default-login-picker-list')).maxHeight,
    ).toBe('70vh');
  });

  it('toggles the password between hidden and visible', async () => {
    const { user } = await renderLogin();
    expect(passwordField()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
  });
});
