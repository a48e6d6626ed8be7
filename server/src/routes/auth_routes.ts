import type { FastifyInstance } from 'fastify';
import { AUTH_TEXTS, currentUser } from '../auth/authenticate.ts';
import { verifyPassword } from '../auth/password_hash.ts';
import { isSuperAdmin, userJson } from '../auth/user_repository.ts';
import type { Clock } from '../clock.ts';
import { HttpError, RequestValidationError } from '../http/http_error.ts';
import type { ValidationIssue } from '../http/http_error.ts';

export const LOGIN_TEXTS = {
  wrongCredentials: 'Email ou senha incorretos.',
  inactive: AUTH_TEXTS.inactive,
  missingEmail: 'Informe o email.',
  missingPassword: 'Informe a senha.',
  otherUsersAccesses: 'Você não pode consultar os acessos de outro usuário.',
  unknownUser: 'Usuário não encontrado.',
} as const;

export function throttledText(seconds: number): string {
  return `Muitas tentativas de login. Aguarde ${seconds} segundos e tente novamente.`;
}

export interface LoginThrottleOptions {
  /** Failures within `windowMs` that lock the e-mail. */
  maxFailures: number;
  windowMs: number;
  lockMs: number;
  /** E-mails remembered at most; the stalest are forgotten first. */
  maxTracked: number;
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleOptions = {
  maxFailures: 5,
  windowMs: 5 * 60 * 1000,
  lockMs: 60 * 1000,
  maxTracked: 10_000,
};

interface Attempts {
  failures: number[];
  lockedUntil: number;
}

/** Slows down password guessing per e-mail, in memory (a restart forgets it). */
export class LoginThrottle {
  private readonly attempts = new Map<string, Attempts>();

  constructor(
    private readonly clock: Clock,
    private readonly options: LoginThrottleOptions = DEFAULT_LOGIN_THROTTLE,
  ) {}

  /** Seconds the e-mail is still locked for, or 0. */
  lockedSeconds(email: string): number {
    const entry = this.attempts.get(email);
    if (!entry) return 0;
    const left = entry.lockedUntil - this.clock.now().getTime();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  recordFailure(email: string): void {
    const now = this.clock.now().getTime();
    const entry = this.attempts.get(email) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((at) => now - at < this.options.windowMs);
    entry.failures.push(now);
    if (entry.failures.length >= this.options.maxFailures) {
      entry.lockedUntil = now + this.options.lockMs;
      entry.failures = [];
    }
    // Re-inserted so the map's order is from stalest to freshest.
    this.attempts.delete(email);
    this.attempts.set(email, entry);
    this.forgetStale(now);
  }

  recordSuccess(email: string): void {
    this.attempts.delete(email);
  }

  private forgetStale(now: number): void {
    for (const [email, entry] of this.attempts) {
      const stale =
        entry.lockedUntil <= now && entry.failures.every((at) => now - at >= this.options.windowMs);
      if (!stale && this.attempts.size <= this.options.maxTracked) break;
      this.attempts.delete(email);
    }
  }
}

/** How long a renewed token keeps working after its replacement was issued. */
export const REFRESH_GRACE_SECONDS = 30;

const loginSchema = {
  type: 'object',
  properties: {
    username: { type: 'string' },
    password: { type: 'string' },
  },
} as const;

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
export function registerAuthRoutes(
  api: FastifyInstance,
  throttleOptions: LoginThrottleOptions = DEFAULT_LOGIN_THROTTLE,
): void {
  const throttle = new LoginThrottle(api.clock, throttleOptions);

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
      const locked = throttle.lockedSeconds(email);
      if (locked > 0) {
        throw new HttpError(429, throttledText(locked), {
          headers: { 'retry-after': String(locked) },
        });
      }
      const user = api.users.findByEmail(email);
      const valid = await verifyPassword(password, user ? api.users.passwordHashOf(user.id) : null);
      if (!user || !valid) {
        throttle.recordFailure(email);
        throw new HttpError(401, LOGIN_TEXTS.wrongCredentials, {
          headers: { 'www-authenticate': 'Bearer' },
        });
      }
      throttle.recordSuccess(email);
      // Told only to whoever knows the password; no token is issued.
      if (!user.isActive) throw new HttpError(403, LOGIN_TEXTS.inactive);
      return { ...tokenAnswer(api.accessTokens.issue(user.id)), user: userJson(user) };
    },
  );

  // The old token stays valid briefly: requests already sent with it must not end the session.
  api.post('/refresh', async (request) => {
    const session = request.session!;
    const issued = api.accessTokens.issue(session.user.id);
    api.accessTokens.retire(session.tokenId, REFRESH_GRACE_SECONDS);
    return tokenAnswer(issued);
  });

  api.get<{ Params: { id: string } }>('/users/:id/accesses', async (request) => {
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
  });
}
