import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock.ts';
import { newOpaqueToken, tokenDigest } from './opaque_token.ts';

export interface IssuedAccessToken {
  /** The secret handed to the client; never stored. */
  readonly token: string;
  readonly tokenId: number;
  readonly userId: string;
  readonly expiresAt: Date;
}

export type AccessTokenCheck =
  | {
      readonly ok: true;
      readonly tokenId: number;
      readonly userId: string;
      readonly expiresAt: Date;
    }
  | { readonly ok: false; readonly reason: 'unknown' | 'expired' | 'revoked' };

interface TokenRow {
  id: number;
  user_id: string;
  expires_at: string;
  revoked_at: string | null;
}

// Dead tokens are kept this long so a late client still hears "expired" rather than "unknown".
const RETENTION_MS = 24 * 60 * 60 * 1000;

export class AccessTokenStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    readonly lifetimeSeconds: number,
  ) {}

  issue(userId: string, lifetimeSeconds: number = this.lifetimeSeconds): IssuedAccessToken {
    const now = this.clock.now();
    const token = newOpaqueToken();
    const expiresAt = new Date(now.getTime() + lifetimeSeconds * 1000);
    this.purge(now);
    const result = this.db
      .prepare(
        'INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenDigest(token), userId, now.toISOString(), expiresAt.toISOString());
    return { token, tokenId: Number(result.lastInsertRowid), userId, expiresAt };
  }

  check(token: string): AccessTokenCheck {
    const row = this.db
      .prepare('SELECT id, user_id, expires_at, revoked_at FROM access_tokens WHERE token_hash = ?')
      .get(tokenDigest(token)) as TokenRow | undefined;
    return this.judge(row);
  }

  /** The same check for a token already accepted once (a long-lived socket re-checks it). */
  checkId(tokenId: number): AccessTokenCheck {
    const row = this.db
      .prepare('SELECT id, user_id, expires_at, revoked_at FROM access_tokens WHERE id = ?')
      .get(tokenId) as TokenRow | undefined;
    return this.judge(row);
  }

  private judge(row: TokenRow | undefined): AccessTokenCheck {
    if (!row) return { ok: false, reason: 'unknown' };
    const now = this.clock.now().getTime();
    // A revocation may be scheduled (a renewed token keeps working for a short grace).
    if (row.revoked_at !== null && new Date(row.revoked_at).getTime() <= now) {
      return { ok: false, reason: 'revoked' };
    }
    const expiresAt = new Date(row.expires_at);
    if (expiresAt.getTime() <= now) return { ok: false, reason: 'expired' };
    return { ok: true, tokenId: row.id, userId: row.user_id, expiresAt };
  }

  revoke(tokenId: number): boolean {
    const now = this.clock.now().toISOString();
    return (
      this.db
        .prepare('UPDATE access_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
        .run(now, tokenId).changes > 0
    );
  }

  /**
   * Ends a token that has just been replaced, after `graceSeconds`: requests the client
   * sent with it while the renewal was in flight still pass instead of ending the session.
   */
  retire(tokenId: number, graceSeconds: number): boolean {
    const at = new Date(this.clock.now().getTime() + graceSeconds * 1000).toISOString();
    return (
      this.db
        .prepare('UPDATE access_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
        .run(at, tokenId).changes > 0
    );
  }

  /** Revokes every live token, or only those of one user. Returns how many changed. */
  revokeAll(userId?: string): number {
    const now = this.clock.now().toISOString();
    return this.db
      .prepare(
        `UPDATE access_tokens SET revoked_at = ?
         WHERE (revoked_at IS NULL OR revoked_at > ?) AND expires_at > ? AND (? IS NULL OR user_id = ?)`,
      )
      .run(now, now, now, userId ?? null, userId ?? null).changes;
  }

  /** Makes every live token (or one user's) expire now. Returns how many changed. */
  expireAll(userId?: string): number {
    const now = this.clock.now().toISOString();
    return this.db
      .prepare(
        `UPDATE access_tokens SET expires_at = ?
         WHERE (revoked_at IS NULL OR revoked_at > ?) AND expires_at > ? AND (? IS NULL OR user_id = ?)`,
      )
      .run(now, now, now, userId ?? null, userId ?? null).changes;
  }

  private purge(now: Date): void {
    const cutoff = new Date(now.getTime() - RETENTION_MS).toISOString();
    this.db
      .prepare('DELETE FROM access_tokens WHERE expires_at < ? OR revoked_at < ?')
      .run(cutoff, cutoff);
  }
}
