/*
 * Reads and writes user accounts and their permissions in SQLite, turning snake_case rows with 0/1
 * flags into camelCase objects with booleans. Both user lookups share one SELECT with the company
 * name joined in, and a miss comes back as null rather than an exception. The password hash is
 * read by a separate query, so it is not part of the user object or of the JSON built from it.
 * Inserting writes the user and its permissions together and then returns the row through the
 * normal read path.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const PRODUCTION_POINTING_PERMISSION = 'sidebar_production_apontamento';
export const SUPER_ADMIN = 'SUPER_ADMIN';
export const VIEWER = 'VIEWER';

export interface AuthUser {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  readonly userLevel: string;
  readonly companyId: string;
  readonly companyName: string;
  readonly isActive: boolean;
}

export interface UserPermission {
  readonly accessType: string;
  readonly isActive: boolean;
}

/**
 * A missing id is generated on insert, a missing isActive counts as active, and missing
 * permissions mean none. passwordHash must already be hashed, because it is stored as given.
 */
export interface NewUser {
  id?: string;
  companyId: string;
  email: string;
  fullName: string;
  userLevel: string;
  isActive?: boolean;
  passwordHash: string;
  permissions?: readonly (string | UserPermission)[];
}

interface UserRow {
  id: string;
  email: string;
  full_name: string;
  user_level: string;
  company_id: string;
  company_name: string;
  is_active: number;
}

/**
 * Ends before any WHERE so that each lookup can append its own. The inner join loses no user as
 * long as company_id points to an existing company.
 */
const SELECT_USER = `
  SELECT u.id, u.email, u.full_name, u.user_level, u.company_id, c.name AS company_name, u.is_active
  FROM users u JOIN companies c ON c.id = u.company_id`;

function toUser(row: UserRow): AuthUser {
  return {
    id: row.id,
    email: row.email,
    fullName: row.full_name,
    userLevel: row.user_level,
    companyId: row.company_id,
    companyName: row.company_name,
    isActive: row.is_active === 1,
  };
}

export function isSuperAdmin(user: AuthUser): boolean {
  return user.userLevel.toUpperCase() === SUPER_ADMIN;
}

export function isViewer(user: AuthUser): boolean {
  return user.userLevel.toUpperCase() === VIEWER;
}

/** The user as the app reads it. */
export function userJson(user: AuthUser): Record<string, unknown> {
  return {
    id: user.id,
    email: user.email,
    full_name: user.fullName,
    user_level: user.userLevel,
    company_id: user.companyId,
    is_active: user.isActive,
    company_name: user.companyName,
  };
}

export class UserRepository {
  constructor(private readonly db: Database) {}

  findById(id: string): AuthUser | null {
    const row = this.db.prepare(`${SELECT_USER} WHERE u.id = ?`).get(id) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  /** E-mails compare case-insensitively and without surrounding blanks. */
  findByEmail(email: string): AuthUser | null {
    // Only the blanks are handled here; ignoring case comes from the NOCASE collation of the email
    // column, which folds ASCII letters only.
    const row = this.db.prepare(`${SELECT_USER} WHERE u.email = ?`).get(email.trim()) as
      UserRow | undefined;
    return row ? toUser(row) : null;
  }

  passwordHashOf(userId: string): string | null {
    const row = this.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as
      { password_hash: string } | undefined;
    return row?.password_hash ?? null;
  }

  /**
   * Returns inactive entries as well, so callers must look at isActive; hasPermission counts
   * active ones only.
   */
  permissionsOf(userId: string): UserPermission[] {
    const rows = this.db
      .prepare(
        'SELECT access_type, is_active FROM user_permissions WHERE user_id = ? ORDER BY access_type',
      )
      .all(userId) as { access_type: string; is_active: number }[];
    return rows.map((row) => ({ accessType: row.access_type, isActive: row.is_active === 1 }));
  }

  /** Super administrators hold every permission implicitly. */
  hasPermission(user: AuthUser, accessType: string): boolean {
    if (isSuperAdmin(user)) return true;
    const row = this.db
      .prepare(
        'SELECT 1 FROM user_permissions WHERE user_id = ? AND access_type = ? AND is_active = 1',
      )
      .get(user.id, accessType);
    return row !== undefined;
  }

  insert(user: NewUser, now: Date): AuthUser {
    const id = user.id ?? randomUUID();
    const createdAt = now.toISOString();
    const insertUser = this.db.prepare(
      `INSERT INTO users (id, company_id, email, full_name, user_level, is_active, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertPermission = this.db.prepare(
      'INSERT INTO user_permissions (user_id, access_type, is_active, created_at) VALUES (?, ?, ?, ?)',
    );
    // If one permission fails, for example an access type listed twice for the user, the user row
    // is rolled back too.
    this.db.transaction(() => {
      insertUser.run(
        id,
        user.companyId,
        user.email.trim(),
        user.fullName,
        user.userLevel,
        user.isActive === false ? 0 : 1,
        user.passwordHash,
        createdAt,
      );
      for (const permission of user.permissions ?? []) {
        // A plain string is shorthand for an active permission; the object form can also store an
        // inactive one.
        const entry =
          typeof permission === 'string' ? { accessType: permission, isActive: true } : permission;
        insertPermission.run(id, entry.accessType, entry.isActive ? 1 : 0, createdAt);
      }
    })();
    // Reading back fills in companyName, which NewUser does not carry.
    return this.findById(id)!;
  }
}
