/*
 * Issues, checks and revokes the opaque tokens that identify enrolled devices. The plain token
 * leaves only through `issue`; the table holds its digest, so `check` digests what a client
 * presents and looks that up. Installation data is read afresh on each check, so a changed status
 * takes effect on the next request without touching the token.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock.ts';
import { newOpaqueToken, tokenDigest } from './opaque_token.ts';

export interface DeviceInstallation {
  readonly installationId: string;
  readonly companyId: string;
  readonly assetId: string;
  readonly assetTag: string;
  readonly applicationId: string;
  readonly status: string;
  readonly deviceFingerprintSha256: string | null;
}

/**
 * `Authenticator` uses `reason` as a key into `DEVICE_AUTH_ERRORS`, so a new reason needs an entry
 * there.
 */
export type DeviceTokenCheck =
  | { readonly ok: true; readonly tokenId: number; readonly installation: DeviceInstallation }
  | { readonly ok: false; readonly reason: 'unknown' | 'revoked' | 'installation_inactive' };

interface DeviceRow {
  token_id: number;
  revoked_at: string | null;
  installation_id: string;
  company_id: string;
  asset_id: string;
  asset_tag: string;
  application_id: string;
  status: string;
  device_fingerprint_sha256: string | null;
}

export const ACTIVE_INSTALLATION = 'active';

/** Device credentials of the update service. They do not expire; they are revoked or rotated. */
export class DeviceTokenStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /**
   * Leaves the installation's earlier tokens as they are; a caller that wants to replace them has
   * to revoke them first, since `revokeAll` afterwards would end the new one too.
   */
  issue(installationId: string): { token: string; tokenId: number } {
    const token = newOpaqueToken();
    const result = this.db
      .prepare(
        'INSERT INTO device_tokens (token_hash, installation_id, created_at) VALUES (?, ?, ?)',
      )
      .run(tokenDigest(token), installationId, this.clock.now().toISOString());
    return { token, tokenId: Number(result.lastInsertRowid) };
  }

  check(token: string): DeviceTokenCheck {
    // The inner join means a token without an installation row is reported as `unknown`.
    const row = this.db
      .prepare(
        `SELECT t.id AS token_id, t.revoked_at, i.installation_id, i.company_id, i.asset_id,
                i.asset_tag, i.application_id, i.status, i.device_fingerprint_sha256
         FROM device_tokens t JOIN device_installations i ON i.installation_id = t.installation_id
         WHERE t.token_hash = ?`,
      )
      .get(tokenDigest(token)) as DeviceRow | undefined;
    if (!row) return { ok: false, reason: 'unknown' };
    // Any timestamp counts as revoked, with no comparison to the clock. This comes before the
    // status test, so a revoked token of an inactive installation reports `revoked`.
    if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
    if (row.status !== ACTIVE_INSTALLATION) return { ok: false, reason: 'installation_inactive' };
    return {
      ok: true,
      tokenId: row.token_id,
      installation: {
        installationId: row.installation_id,
        companyId: row.company_id,
        assetId: row.asset_id,
        assetTag: row.asset_tag,
        applicationId: row.application_id,
        status: row.status,
        deviceFingerprintSha256: row.device_fingerprint_sha256,
      },
    };
  }

  /** Revokes the live tokens of one installation, or of every installation. */
  revokeAll(installationId?: string): number {
    // The id is bound twice: when omitted, both are null and `? IS NULL` matches every row. Tokens
    // already revoked keep their first timestamp and are not in the returned count.
    return this.db
      .prepare(
        `UPDATE device_tokens SET revoked_at = ?
         WHERE revoked_at IS NULL AND (? IS NULL OR installation_id = ?)`,
      )
      .run(this.clock.now().toISOString(), installationId ?? null, installationId ?? null).changes;
  }
}
