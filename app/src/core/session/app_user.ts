/*
 * Holds the identity of a logged-in user and converts it to and from JSON. `fromJson` reads the
 * values through the key-fallback readers of `auth_json` and passes them to the constructor, which
 * fixes them in readonly fields. `toJson` writes them under the first key of each of those lists,
 * so the stored form reads back along the same path. The role getters work from the user level on
 * each call.
 */
import { readFlag, readRequiredText, readText, type JsonObject } from './auth_json';

export const SUPER_ADMIN_LEVEL = 'SUPER_ADMIN';
export const VIEWER_LEVEL = 'VIEWER';

export interface AppUserFields {
  id: string;
  email: string;
  fullName: string;
  userLevel: string;
  companyId: string;
  isActive: boolean;
  companyName?: string | null;
}

/** Who is logged in. Immutable. */
export class AppUser {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  readonly userLevel: string;
  readonly companyId: string;
  readonly isActive: boolean;
  readonly companyName: string | null;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.userLevel = fields.userLevel;
    this.companyId = fields.companyId;
    this.isActive = fields.isActive;
    // Undefined and null both end as null, so `toJson` needs a single check to leave the key out.
    this.companyName = fields.companyName ?? null;
  }

  get isSuperAdmin(): boolean {
    // The level is kept as received and upper-cased only for the comparison, so "super_admin"
    // matches too.
    return this.userLevel.toUpperCase() === SUPER_ADMIN_LEVEL;
  }

  get isViewer(): boolean {
    return this.userLevel.toUpperCase() === VIEWER_LEVEL;
  }

  /** Reads the server's user object, or the stored form `toJson` writes. */
  static fromJson(json: JsonObject): AppUser {
    // A missing id, email, level or company throws `FormatError`; a missing full name becomes
    // empty, and an activity flag that no key decides counts as true.
    return new AppUser({
      id: readRequiredText(json, ['id', 'uuid', 'user_id']),
      email: readRequiredText(json, ['email']),
      fullName: readText(json, ['full_name', 'nome', 'name']) ?? '',
      userLevel: readRequiredText(json, ['user_level', 'level', 'nivel']),
      companyId: readRequiredText(json, ['company_id', 'empresa_id']),
      isActive: readFlag(json, ['is_active', 'active']),
      companyName: readText(json, ['company_name', 'empresa_nome']) ?? null,
    });
  }

  /** The stored form; the key order is part of it. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      email: this.email,
      full_name: this.fullName,
      user_level: this.userLevel,
      company_id: this.companyId,
      is_active: this.isActive,
      ...(this.companyName !== null ? { company_name: this.companyName } : {}),
    };
  }
}
