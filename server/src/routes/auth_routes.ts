import type { FastifyInstance } from 'fastify';
import { AUTH_TEXTS, currentUser } from '../auth/authenticate.ts';
import { LoginThrottle, throttledText } from '../auth/login_throttle.ts';
import { verifyPassword } from '../auth/password_hash.ts';
import { isSuperAdmin, userJson } from '../auth/user_repository.ts';
import type { AuthUser } from '../auth/user_repository.ts';
import { HttpError, RequestValidationError } from '../http/http_error.ts';
import type { ValidationIssue } from '../http/http_error.ts';
import { idParams, objectSchema, textSchema } from '../http/request_schema.ts';

export const LOGIN_TEXTS = {
  wrongCredentials: 'Email ou senha incorretos.',
  inactive: AUTH_TEXTS.inactive,
  missingEmail: 'Informe o email.',
  missingPassword: 'Informe a senha.',
  otherUsersAccesses: 'Você não pode consultar os acessos de outro usuário.',
  unknownUser: 'Usuário não encontrado.',
} as const;

/** How long a renewed token keeps working after its replacement was issued. */
export const REFRESH_GRACE_SECONDS = 30;

// The password is taken as typed (any character); it is only hashed, never stored or shown.
const loginSchema = objectSchema({
  username: textSchema(320),
  password: { type: 'string', maxLength: 1024 },
});

interface LoginBody {
  username?: string;
  password?: string;
}

function tokenAnswer(issued: { token: string; expiresAt: Date }) {
  return {
    access_token: issued.token,
    token_type: 'bearer',
    expires_at: issued.expiresAt.toISOString(),
  };
}

/**
 * POST /login (form fields username and password), POST /refresh (a new token for the current
 * one, which stops working) and GET /users/{id}/accesses (the permission entries).
 */
export function registerAuthRoutes(api: FastifyInstance): void {
  const throttle = new LoginThrottle(api.clock, api.settings.loginThrottle);

  api.post<{ Body: LoginBody | undefined }>(
    '/login',
    { config: { auth: 'none' }, schema: { body: loginSchema } },
    async (request) => {
      const username = request.body?.username ?? '';
      const password = request.body?.password ?? '';
      const issues: ValidationIssue[] = [];
      if (username.trim() === '') {
        issues.push({ msg: LOGIN_TEXTS.missingEmail, loc: ['body', 'username'] });
      }
      if (password === '') {
        issues.push({ msg: LOGIN_TEXTS.missingPassword, loc: ['body', 'password'] });
      }
      if (issues.length > 0) throw new RequestValidationError(issues);

      const email = username.trim().toLowerCase();
      const admission = await throttle.admit(email, request.ip);
      if (!admission.admitted) {
        const seconds = admission.retryAfterSeconds;
        throw new HttpError(429, throttledText(seconds), {
          headers: { 'retry-after': String(seconds) },
        });
      }
      const { attempt } = admission;
      let user: AuthUser | null = null;
      let valid = false;
      try {
        user = api.users.findByEmail(email);
        valid = await verifyPassword(password, user ? api.users.passwordHashOf(user.id) : null);
      } finally {
        if (!user || !valid) await attempt.failed();
      }
      if (!user || !valid) {
        throw new HttpError(401, LOGIN_TEXTS.wrongCredentials, {
          headers: { 'www-authenticate': 'Bearer' },
        });
      }
      attempt.succeeded();
      // Told only to whoever knows the password; no token is issued.
      if (!user.isActive) throw new HttpError(403, LOGIN_TEXTS.inactive);
      return { ...tokenAnswer(api.accessTokens.issue(user.id)), user: userJson(user) };
    },
  );

  // The old token stays valid briefly: requests already sent with it must not end the session.
  // It is renewed once: a second renewal within its grace would mint a second live token. A new
  // token is never kept for a repeated key.
  api.post('/refresh', { config: { idempotency: false } }, async (request) => {
    const session = request.session!;
    if (!api.accessTokens.retire(session.tokenId, REFRESH_GRACE_SECONDS)) {
      throw new HttpError(401, AUTH_TEXTS.revoked, { headers: { 'www-authenticate': 'Bearer' } });
    }
    return tokenAnswer(api.accessTokens.issue(session.user.id));
  });

  api.get<{ Params: { id: string } }>(
    '/users/:id/accesses',
    { schema: { params: idParams } },
    async (request) => {
      const caller = currentUser(request);
      const { id } = request.params;
      if (id !== caller.id && !isSuperAdmin(caller)) {
        throw new HttpError(403, LOGIN_TEXTS.otherUsersAccesses);
      }
      if (!api.users.findById(id)) throw new HttpError(404, LOGIN_TEXTS.unknownUser);
      return api.users.permissionsOf(id).map((permission) => ({
        access_type: permission.accessType,
        is_active: permission.isActive,
      }));
    },
  );
}
