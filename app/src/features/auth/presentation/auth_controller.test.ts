/*
 * Checks the login flow of AuthController against two mocked collaborators, without network or
 * storage. The cases cover the guard against double submits, the check for missing fields, the
 * choice of error message and the number of notifications sent to listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatError, StateError } from '../../../core/foundation/errors';
import { ApiException } from '../../../core/network/api_exception';
import { AppUser } from '../data/models/app_user';
import { AuthSession } from '../data/models/auth_session';
import { AuthController } from './auth_controller';

const SESSION = new AuthSession({
  accessToken: 't',
  user: new AppUser({
    id: 'u',
    email: 'ana@demo.local',
    fullName: 'Ana',
    userLevel: 'USER',
    companyId: 'c',
    isActive: true,
  }),
  permissions: [],
  refreshedAt: new Date(),
});

/**
 * Fakes just the two methods the controller needs. Both succeed by default, and a test overrides
 * the one that should fail.
 */
function setup() {
  const repository = { login: vi.fn(async (_email: string, _password: string) => SESSION) };
  const session = { setAuthenticated: vi.fn(async (_session: AuthSession) => {}) };
  const controller = new AuthController(repository, session);
  return { repository, session, controller };
}

describe('AuthController', () => {
  it('sends one login for two quick submits and hands the session over', async () => {
    const { repository, session, controller } = setup();
    // Not awaited on purpose: the call runs synchronously up to its first await, so isSubmitting
    // is already true on the next line and the second login returns false at once.
    const first = controller.login('ana@demo.local', 'x');
    expect(controller.isSubmitting).toBe(true);
    expect(await controller.login('ana@demo.local', 'x')).toBe(false);
    expect(await first).toBe(true);
    expect(repository.login).toHaveBeenCalledTimes(1);
    expect(session.setAuthenticated).toHaveBeenCalledWith(SESSION);
    expect(controller.isSubmitting).toBe(false);
  });

  it.each([
    [' ', 'x'],
    ['ana@demo.local', ''],
  ])('asks for both fields without a request (%j, %j)', async (email, password) => {
    const { repository, controller } = setup();
    expect(await controller.login(email, password)).toBe(false);
    expect(controller.error).toBe('Informe email e senha.');
    expect(repository.login).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an API failure',
      new ApiException('Email ou senha incorretos.', { statusCode: 401 }),
      'Email ou senha incorretos.',
    ],
    [
      'a format error',
      new FormatError('Campo obrigatório ausente: email.'),
      'Campo obrigatório ausente: email.',
    ],
    [
      'anything else',
      new StateError('Não foi possível persistir a sessão.'),
      'Não foi possível entrar. Tente novamente.',
    ],
  ])('shows %s', async (_case, error, message) => {
    const { session, controller } = setup();
    // The failure comes from the second step, the hand-over of the session. One catch covers both
    // steps, so a failed request is mapped to a message in the same way.
    session.setAuthenticated.mockRejectedValue(error);
    const listener = vi.fn();
    controller.addListener(listener);
    expect(await controller.login('ana@demo.local', 'x')).toBe(false);
    expect(controller.error).toBe(message);
    expect(controller.isSubmitting).toBe(false);
    controller.clearError();
    controller.clearError();
    expect(controller.error).toBeNull();
    // The three calls are the start of the submit, its failure and the first clearError; the
    // second clearError finds no error and stays silent.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
