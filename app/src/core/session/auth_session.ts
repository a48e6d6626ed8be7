import { FormatError } from '../foundation/errors';
import { BrazilTime } from '../time/brazil_time';
import { AppUser } from './app_user';
import { isJsonObject, jsonTextForm } from './auth_json';

/** The one permission the app checks: production pointing. */
export const PRODUCTION_POINTING_PERMISSION = 'sidebar_production_apontamento';

export interface AuthSessionFields {
  accessToken: string;
  user: AppUser;
  permissions: Iterable<string>;
  /** When the current token was obtained. */
  refreshedAt: Date;
}

/** A logged-in session. Immutable: changes make a copy, and the user never changes. */
export class AuthSession {
  readonly accessToken: string;
  readonly user: AppUser;
  readonly permissions: ReadonlySet<string>;
  readonly refreshedAt: Date;

  constructor(fields: AuthSessionFields) {
    this.accessToken = fields.accessToken;
    this.user = fields.user;
    this.permissions = new Set(fields.permissions);
    this.refreshedAt = new Date(fields.refreshedAt.getTime());
  }

  get hasPermission(): boolean {
    return this.user.isSuperAdmin || this.permissions.has(PRODUCTION_POINTING_PERMISSION);
  }

  copyWith(changes: {
    accessToken?: string;
    permissions?: Iterable<string>;
    refreshedAt?: Date;
  }): AuthSession {
    return new AuthSession({
      accessToken: changes.accessToken ?? this.accessToken,
      user: this.user,
      permissions: changes.permissions ?? this.permissions,
      refreshedAt: changes.refreshedAt ?? this.refreshedAt,
    });
  }

  /** Everything but the token, as the JSON text kept in the preferences. */
  encodeMetadata(): string {
    return JSON.stringify({
      user: this.user.toJson(),
      permissions: [...this.permissions],
      refreshed_at: this.refreshedAt.toISOString(),
    });
  }

  /** Rebuilds a session from the token of the secure store and the preferences' JSON text. */
  static fromStored(accessToken: string, metadata: string): AuthSession {
    let json: unknown;
    try {
      json = JSON.parse(metadata);
    } catch {
      throw new FormatError('Sessão armazenada inválida.');
    }
    if (!isJsonObject(json)) throw new FormatError('Sessão armazenada inválida.');
    const { user, permissions } = json;
    const refreshedAt = BrazilTime.parseUtc(jsonTextForm(json.refreshed_at));
    if (!isJsonObject(user) || !Array.isArray(permissions) || refreshedAt === null) {
      throw new FormatError('Sessão armazenada incompleta.');
    }
    return new AuthSession({
      accessToken,
      user: AppUser.fromJson(user),
      permissions: permissions.map(jsonTextForm),
      refreshedAt,
    });
  }
}
