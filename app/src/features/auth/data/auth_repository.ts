/*
 * Turns the server's login, refresh and permission answers into session data, throwing an
 * ApiException when an answer lacks the expected shape. A login runs in a fixed order:
 * credentials, token and user, the active check, then the permissions, which are fetched with the
 * token just received. Nothing is stored here; the caller gets the finished session, or just the
 * new token after a refresh.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { isJsonObject, jsonTextForm } from '../../../core/session/auth_json';
import type { SessionAuthRepository } from '../../../core/session/session_auth_repository';
import { AppUser } from './models/app_user';
import { AuthSession, PRODUCTION_POINTING_PERMISSION } from './models/auth_session';
import { UserAccess } from './models/user_access';

/** Logs in, renews the access token and loads the user's permissions. */
export class AuthRepository implements SessionAuthRepository {
  constructor(private readonly api: ApiClient) {}

  async login(email: string, password: string): Promise<AuthSession> {
    // Only the address is trimmed; spaces in a password are sent as typed.
    const answer = await this.api.post('/login', {
      authenticated: false,
      formEncoded: true,
      body: { username: email.trim(), password },
    });
    if (!isJsonObject(answer)) throw new ApiException('Resposta de login inválida.');
    const token = jsonTextForm(answer.access_token ?? undefined);
    const userJson = answer.user;
    if (token === '' || !isJsonObject(userJson)) {
      throw new ApiException('Resposta de login incompleta.');
    }
    const user = AppUser.fromJson(userJson);
    // Checked before the permissions, so an inactive user costs no second request.
    if (!user.isActive) throw new ApiException('Este usuário está inativo.');
    // A failure here rejects the whole login; no session without permissions is returned.
    const permissions = await this.loadPermissions(user, token);
    return new AuthSession({ accessToken: token, user, permissions, refreshedAt: new Date() });
  }

  /** A new token for the session's current one (sent by the client's token provider). */
  async refresh(): Promise<string> {
    const answer = await this.api.post('/refresh', { idempotent: false });
    if (!isJsonObject(answer)) throw new ApiException('Resposta de renovação inválida.');
    const token = jsonTextForm(answer.access_token ?? undefined);
    if (token === '') throw new ApiException('Token renovado ausente.');
    return token;
  }

  /** Asked with `token`, since a login has no session yet. */
  async loadPermissions(user: AppUser, token: string): Promise<ReadonlySet<string>> {
    // A super admin gets this single permission without asking the server.
    if (user.isSuperAdmin) return new Set([PRODUCTION_POINTING_PERMISSION]);
    const answer = await this.api.get(`/users/${encodeURIComponent(user.id)}/accesses`, {
      bearerToken: token,
    });
    if (!Array.isArray(answer)) throw new ApiException('Resposta de permissões inválida.');
    const permissions = new Set<string>();
    for (const entry of answer) {
      if (!isJsonObject(entry)) continue;
      const access = UserAccess.fromJson(entry);
      // Inactive entries are skipped, not subtracted: a type listed once as active and once as
      // inactive is still granted, and duplicates collapse in the set.
      if (access.isActive) permissions.add(access.accessType);
    }
    return permissions;
  }
}
