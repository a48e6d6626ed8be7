/*
 * Keeps the records of a device update service in SQLite: who is enrolled, which releases and
 * deployments exist, how far each device has got, and which download links are live. A device
 * enters through enrollment, which yields its token and its asset; heartbeats then refresh its
 * reported state. An offer picks a deployment, and noting that offer creates the per-device
 * progress row without which no stage event is accepted. Events move that row forward under the
 * rules of judgeTransition. Rows come back in snake_case with 0/1 flags and leave through small
 * mapping functions as camelCase records, while time is taken from the injected clock.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { DeviceInstallation, DeviceTokenStore } from '../auth/device_token_store.ts';
import { ACTIVE_INSTALLATION } from '../auth/device_token_store.ts';
import { newOpaqueToken, tokenDigest } from '../auth/opaque_token.ts';
import type { Clock } from '../clock.ts';
import type { DeploymentStage } from './stage_transitions.ts';
import { RUNNING_STAGES, judgeTransition } from './stage_transitions.ts';

/** What a device says of itself in an enrollment. */
export interface EnrollRequest {
  readonly installationId: string;
  /**
   * Required here, unlike in a heartbeat, because a reinstalled app is recognised by fingerprint
   * and application together.
   */
  readonly fingerprint: string;
  readonly applicationId: string;
  readonly deviceModel: string | null;
  readonly androidVersion: string | null;
  readonly versionName: string;
  readonly versionCode: number;
  readonly isDeviceOwner: boolean;
  readonly kioskActive: boolean;
  readonly supportsAssistedInstall: boolean;
}

/**
 * What a running app reports of itself. A null fingerprint means none was reported, which passes
 * the check and leaves the stored one as it is.
 */
export interface HeartbeatReport {
  readonly versionName: string;
  readonly versionCode: number;
  readonly androidVersion: string;
  readonly isDeviceOwner: boolean;
  readonly kioskActive: boolean;
  readonly supportsAssistedInstall: boolean;
  readonly fingerprint: string | null;
}

/**
 * An installation joined with its asset's name. The fingerprint may be null, in which case the
 * next enrollment or heartbeat that carries one fills it in.
 */
export interface InstallationRecord {
  readonly installationId: string;
  readonly companyId: string;
  readonly assetId: string;
  readonly assetTag: string;
  readonly assetName: string | null;
  readonly applicationId: string;
  readonly status: string;
  readonly fingerprint: string | null;
  readonly versionName: string | null;
  readonly versionCode: number | null;
  readonly isDeviceOwner: boolean;
  readonly kioskActive: boolean;
  readonly enrolledAt: string;
  readonly lastSeenAt: string | null;
}

export type EnrollOutcome = 'created' | 'reinstalled' | 'token_rotated';

/**
 * A refusal is returned before enroll has written anything, so it leaves the old installation and
 * its tokens as they were.
 */
export type EnrollResult =
  | {
      readonly ok: true;
      readonly outcome: EnrollOutcome;
      readonly installation: InstallationRecord;
      readonly deviceToken: string;
    }
  | { readonly ok: false; readonly reason: 'installation_id_conflict' | 'device_other_company' };

/**
 * 'fingerprint_taken' means another active installation of the same application holds the
 * fingerprint; 'device_identity_mismatch' means no other does, yet it differs from the one stored
 * here.
 */
export type FingerprintCheck = 'ok' | 'device_identity_mismatch' | 'fingerprint_taken';

/**
 * Describes a release without its APK bytes, so records can be passed around without holding the
 * file in memory.
 */
export interface ReleaseRecord {
  readonly id: string;
  readonly applicationId: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly sizeBytes: number;
  readonly sha256: string;
  readonly signingCertificateSha256: string;
}

export interface DeploymentRecord {
  readonly id: string;
  readonly companyId: string;
  /**
   * Null aims the deployment at the whole company; otherwise only the installation with this asset
   * may get it.
   */
  readonly assetId: string | null;
  readonly installationMode: 'silent' | 'assisted';
  readonly mandatory: boolean;
  readonly installWindowStart: string | null;
  readonly installWindowEnd: string | null;
  readonly timezone: string | null;
  readonly deadlineAt: string | null;
  /** Withdrawn from its devices: offered no more, and no install may start for it. */
  readonly withdrawn: boolean;
  readonly release: ReleaseRecord;
}

export interface StageEvent {
  /**
   * Unique within one installation, not across all of them. A device must send the same key when
   * it repeats an event.
   */
  readonly idempotencyKey: string;
  readonly eventType: string;
  readonly deploymentId: string;
  readonly toStatus: DeploymentStage;
  readonly eventAt: string;
  readonly appVersionCode: number | null;
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
  readonly payload: unknown;
}

export type EventRefusal =
  | { readonly kind: 'unknown_deployment' }
  | { readonly kind: 'key_reused' }
  | {
      readonly kind: 'deployment_closed' | 'deployment_withdrawn' | 'stage_out_of_order';
      /**
       * The stage stored for the installation when the event was refused, not the stage the event
       * asked for.
       */
      readonly from: DeploymentStage;
    }
  | { readonly kind: 'version_mismatch'; readonly versionCode: number };

/**
 * A duplicate carries the id and receipt time of the event first stored, so a repeated request
 * gets the same facts as the original one.
 */
export type EventOutcome =
  | { readonly kind: 'created'; readonly id: number; readonly receivedAt: string }
  | { readonly kind: 'duplicate'; readonly id: number; readonly receivedAt: string }
  | EventRefusal;

/**
 * 'unknown' covers a token that was never issued as well as one whose grant has since been
 * deleted.
 */
export type GrantCheck =
  | { readonly ok: true; readonly release: ReleaseRecord; readonly apk: Buffer }
  | { readonly ok: false; readonly reason: 'unknown' | 'expired' | 'damaged' };

/** Stages after which a deployment is no longer offered to that installation. */
const CLOSED_STAGES = ['healthy', 'failed'];

/** Whether the stored bytes are still those the release was published with. */
function isIntact(release: { sizeBytes: number; sha256: string }, apk: Buffer): boolean {
  // The length is compared first, so a truncated file is refused without hashing it. Node's hex
  // digest is lowercase, hence the lowering of the stored value.
  return (
    apk.length === release.sizeBytes &&
    createHash('sha256').update(apk).digest('hex') === release.sha256.toLowerCase()
  );
}

interface InstallationRow {
  installation_id: string;
  company_id: string;
  asset_id: string;
  asset_tag: string;
  asset_name: string | null;
  application_id: string;
  status: string;
  device_fingerprint_sha256: string | null;
  version_name: string | null;
  version_code: number | null;
  is_device_owner: number;
  kiosk_active: number;
  enrolled_at: string;
  last_seen_at: string | null;
}

/**
 * Callers append their own WHERE clause. The LEFT JOIN keeps an installation whose asset row is
 * missing; its asset name is then null, while the tag comes from the installation itself.
 */
const SELECT_INSTALLATION = `
  SELECT i.installation_id, i.company_id, i.asset_id, i.asset_tag, a.name AS asset_name,
         i.application_id, i.status, i.device_fingerprint_sha256, i.version_name, i.version_code,
         i.is_device_owner, i.kiosk_active, i.enrolled_at, i.last_seen_at
  FROM device_installations i LEFT JOIN ota_assets a ON a.id = i.asset_id`;

function toInstallation(row: InstallationRow): InstallationRecord {
  return {
    installationId: row.installation_id,
    companyId: row.company_id,
    assetId: row.asset_id,
    assetTag: row.asset_tag,
    assetName: row.asset_name,
    applicationId: row.application_id,
    status: row.status,
    fingerprint: row.device_fingerprint_sha256,
    versionName: row.version_name,
    versionCode: row.version_code,
    isDeviceOwner: row.is_device_owner === 1,
    kioskActive: row.kiosk_active === 1,
    enrolledAt: row.enrolled_at,
    lastSeenAt: row.last_seen_at,
  };
}

interface DeploymentRow {
  id: string;
  company_id: string;
  asset_id: string | null;
  installation_mode: 'silent' | 'assisted';
  mandatory: number;
  install_window_start: string | null;
  install_window_end: string | null;
  timezone: string | null;
  deadline_at: string | null;
  status: string;
  release_id: string;
  application_id: string;
  version_code: number;
  version_name: string;
  size_bytes: number;
  sha256: string;
  signing_certificate_sha256: string;
}

/** The release columns of a row, whatever the query called the release's id. */
type ReleaseColumns = Pick<
  DeploymentRow,
  | 'application_id'
  | 'version_code'
  | 'version_name'
  | 'size_bytes'
  | 'sha256'
  | 'signing_certificate_sha256'
>;

/**
 * The id is passed apart from the row because deployment queries call it release_id, while the
 * grant query calls it id.
 */
function toRelease(id: string, row: ReleaseColumns): ReleaseRecord {
  return {
    id,
    applicationId: row.application_id,
    versionCode: row.version_code,
    versionName: row.version_name,
    sizeBytes: row.size_bytes,
    sha256: row.sha256,
    signingCertificateSha256: row.signing_certificate_sha256,
  };
}

/**
 * A status other than 'active' counts as withdrawn, so a new status value would stop installs
 * until it is handled here.
 */
function toDeployment(row: DeploymentRow): DeploymentRecord {
  return {
    id: row.id,
    companyId: row.company_id,
    assetId: row.asset_id,
    installationMode: row.installation_mode,
    mandatory: row.mandatory === 1,
    installWindowStart: row.install_window_start,
    installWindowEnd: row.install_window_end,
    timezone: row.timezone,
    deadlineAt: row.deadline_at,
    withdrawn: row.status !== 'active',
    release: toRelease(row.release_id, row),
  };
}

/**
 * The release id is aliased because both tables have an id column. The inner join means a
 * deployment without its release is not found at all.
 */
const SELECT_DEPLOYMENT = `
  SELECT d.id, d.company_id, d.asset_id, d.installation_mode, d.mandatory,
         d.install_window_start, d.install_window_end, d.timezone, d.deadline_at, d.status,
         r.id AS release_id, r.application_id, r.version_code, r.version_name, r.size_bytes,
         r.sha256, r.signing_certificate_sha256
  FROM ota_deployments d JOIN ota_releases r ON r.id = d.release_id`;

/**
 * better-sqlite3 refuses to bind booleans, so flags are stored as 1 or 0 and read back with a
 * comparison to 1.
 */
const flag = (value: boolean) => (value ? 1 : 0);

/** One stored stage event, as the dev surface lists it. */
export interface StoredStageEvent {
  /**
   * Names stay in snake_case because eventsOf hands out the selected rows without mapping them.
   */
  installation_id: string;
  idempotency_key: string;
  to_status: string;
  app_version_code: number | null;
  error_code: string | null;
  error_message: string | null;
  event_at: string;
  received_at: string;
}

/** The update service's records: installations, releases, deployments, events and links. */
export class MobileUpdateStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly deviceTokens: DeviceTokenStore,
  ) {}

  /**
   * Finds an installation whatever its status; callers that need an active one must look at the
   * status themselves.
   */
  installation(installationId: string): InstallationRecord | null {
    const row = this.db
      .prepare(`${SELECT_INSTALLATION} WHERE i.installation_id = ?`)
      .get(installationId) as InstallationRow | undefined;
    return row ? toInstallation(row) : null;
  }

  /**
   * Enrolls a device for a user of `companyId`. The same installation gets a new token; the
   * same device under a new installation id (a reinstall) keeps its asset; a super
   * administrator may re-enroll a device of another company, which stays in its company.
   */
  enroll(companyId: string, mayCrossCompany: boolean, userId: string, request: EnrollRequest) {
    // One transaction covers the lookups, the token change and the writes, so an exception undoes
    // them together. A normal return commits, refusals included, which is why each refusal must
    // come before the first write.
    return this.db.transaction((): EnrollResult => {
      const now = this.clock.now().toISOString();
      const existing = this.installation(request.installationId);
      if (existing) {
        // An installation stored without a fingerprint is let through and takes the one in the
        // request; a stored one must match exactly, or the id is treated as belonging to another
        // device.
        if (existing.fingerprint !== null && existing.fingerprint !== request.fingerprint) {
          return { ok: false, reason: 'installation_id_conflict' };
        }
        if (existing.applicationId !== request.applicationId) {
          return { ok: false, reason: 'installation_id_conflict' };
        }
        if (existing.companyId !== companyId && !mayCrossCompany) {
          return { ok: false, reason: 'device_other_company' };
        }
        // Old tokens are revoked before the new one is issued; the other way round, the new token
        // would be caught by the revocation.
        this.deviceTokens.revokeAll(existing.installationId);
        // Re-enrolling sets the installation active again whatever its status was. The company and
        // asset columns are left out on purpose of keeping them: a caller from another company
        // does not move the device.
        this.db
          .prepare(
            `UPDATE device_installations SET status = ?, device_fingerprint_sha256 = ?,
               enrolled_by_user_id = ?, enrolled_at = ?
             WHERE installation_id = ?`,
          )
          .run(ACTIVE_INSTALLATION, request.fingerprint, userId, now, existing.installationId);
        // Written before the record is read again below, so the returned installation already
        // shows the version and flags of this request.
        this.updateDevice(existing.installationId, request, now);
        const { token } = this.deviceTokens.issue(existing.installationId);
        return {
          ok: true,
          outcome: 'token_rotated',
          installation: this.installation(existing.installationId)!,
          deviceToken: token,
        };
      }

      // Looks for the same device and application under another installation id, whatever its
      // status. Several rows may match; the latest enrollment decides which asset is kept. The
      // stored times are ISO strings in UTC, so text order is time order.
      const previous = this.db
        .prepare(
          `${SELECT_INSTALLATION}
           WHERE i.device_fingerprint_sha256 = ? AND i.application_id = ?
           ORDER BY i.enrolled_at DESC LIMIT 1`,
        )
        .get(request.fingerprint, request.applicationId) as InstallationRow | undefined;
      let outcome: EnrollOutcome = 'created';
      let targetCompany = companyId;
      let asset: { id: string; tag: string };
      if (previous) {
        if (previous.company_id !== companyId && !mayCrossCompany) {
          return { ok: false, reason: 'device_other_company' };
        }
        // The app was reinstalled: the old installation (and its tokens) goes, the asset stays.
        outcome = 'reinstalled';
        // The new installation follows the device's company rather than the caller's. With a
        // device of company A and a permitted caller from company B, the row is inserted for A.
        targetCompany = previous.company_id;
        asset = { id: previous.asset_id, tag: previous.asset_tag };
        // Removes each row matching this fingerprint and application, not just the one selected
        // above. The asset id and tag were copied out first, since they are needed for the insert.
        this.db
          .prepare(
            'DELETE FROM device_installations WHERE device_fingerprint_sha256 = ? AND application_id = ?',
          )
          .run(request.fingerprint, request.applicationId);
      } else {
        // A device seen for the first time gets a new asset in the caller's company.
        asset = this.createAsset(companyId, now);
      }
      // Only identity and enrollment columns are set here; the updateDevice call that follows
      // fills in the version, the flags and the last-seen time.
      this.db
        .prepare(
          `INSERT INTO device_installations (installation_id, company_id, asset_id, asset_tag,
             application_id, device_fingerprint_sha256, status, enrolled_by_user_id, enrolled_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          request.installationId,
          targetCompany,
          asset.id,
          asset.tag,
          request.applicationId,
          request.fingerprint,
          ACTIVE_INSTALLATION,
          userId,
          now,
        );
      this.updateDevice(request.installationId, request, now);
      const { token } = this.deviceTokens.issue(request.installationId);
      return {
        ok: true,
        outcome,
        installation: this.installation(request.installationId)!,
        deviceToken: token,
      };
    })();
  }

  /** Whether a reported fingerprint agrees with the installation's (and belongs to no other). */
  checkFingerprint(installation: DeviceInstallation, fingerprint: string | null): FingerprintCheck {
    // Nothing reported, or the same value as stored, needs no query.
    if (fingerprint === null || fingerprint === installation.deviceFingerprintSha256) return 'ok';
    // Only active installations of the same application count as holders, and the installation
    // itself is excluded.
    const holder = this.db
      .prepare(
        `SELECT installation_id FROM device_installations
         WHERE device_fingerprint_sha256 = ? AND application_id = ? AND installation_id <> ?
           AND status = ?`,
      )
      .get(
        fingerprint,
        installation.applicationId,
        installation.installationId,
        ACTIVE_INSTALLATION,
      );
    // Tested before the mismatch, so a fingerprint that is both different and held elsewhere is
    // reported as taken. If none was stored yet and nobody else holds it, the answer is 'ok' and
    // heartbeat can adopt it.
    if (holder) return 'fingerprint_taken';
    return installation.deviceFingerprintSha256 === null ? 'ok' : 'device_identity_mismatch';
  }

  /**
   * Stores the reported state and returns the refreshed record. The id must belong to an existing
   * installation, since the updates create no row. The fingerprint is not judged here; that is the
   * work of checkFingerprint, to be called beforehand.
   */
  heartbeat(installationId: string, report: HeartbeatReport): InstallationRecord {
    const now = this.clock.now().toISOString();
    this.updateDevice(installationId, report, now);
    if (report.fingerprint !== null) {
      // The IS NULL condition lets a heartbeat fill in a missing fingerprint but never replace
      // one. Replacing is left to enrollment.
      this.db
        .prepare(
          `UPDATE device_installations SET device_fingerprint_sha256 = ?
           WHERE installation_id = ? AND device_fingerprint_sha256 IS NULL`,
        )
        .run(report.fingerprint, installationId);
    }
    return this.installation(installationId)!;
  }

  /**
   * The newest active deployment for the device (its company's, or aimed at its asset) of a
   * version above `currentVersionCode` that the device has not finished or failed yet. A release
   * whose stored bytes no longer match its size and digest is passed over: every device would
   * refuse it, and the refusal would close the deployment for good.
   */
  offerFor(installation: DeviceInstallation, currentVersionCode: number): DeploymentRecord | null {
    // Highest version first; at equal versions a deployment aimed at this asset wins, because
    // "asset_id IS NULL" is 0 for it and sorts first; then the newest. For a device on 40 with 41
    // for all, 42 for all and 42 for its asset, the last one comes first. The placeholders are
    // positional, so the closed stages must stay last among the arguments.
    const rows = this.db
      .prepare(
        `${SELECT_DEPLOYMENT}
         WHERE d.status = 'active' AND d.company_id = ? AND (d.asset_id IS NULL OR d.asset_id = ?)
           AND r.application_id = ? AND r.version_code > ?
           AND NOT EXISTS (
             SELECT 1 FROM ota_installation_deployments s
             WHERE s.installation_id = ? AND s.deployment_id = d.id
               AND s.status IN (${CLOSED_STAGES.map(() => '?').join(', ')}))
         ORDER BY r.version_code DESC, d.asset_id IS NULL, d.created_at DESC`,
      )
      .all(
        installation.companyId,
        installation.assetId,
        installation.applicationId,
        currentVersionCode,
        installation.installationId,
        ...CLOSED_STAGES,
      ) as DeploymentRow[];
    // The APK is read one release at a time instead of in the query above, so usually a single
    // file is loaded however many deployments match.
    const apkOf = this.db.prepare('SELECT apk FROM ota_releases WHERE id = ?');
    for (const row of rows) {
      const deployment = toDeployment(row);
      const { apk } = apkOf.get(deployment.release.id) as { apk: Buffer };
      // A damaged release does not end the search: the next candidate, perhaps of a lower version,
      // is tried. Null comes back when no candidate is intact.
      if (isIntact(deployment.release, apk)) return deployment;
    }
    return null;
  }

  /** Notes that a deployment was offered to an installation; a stage it reached stays. */
  recordOffer(installationId: string, deploymentId: string): void {
    // A repeated offer changes nothing, not even updated_at, so a device that asks again in the
    // middle of an install keeps its stage. recordEvent refuses events for a deployment that has
    // no such row.
    this.db
      .prepare(
        `INSERT INTO ota_installation_deployments
           (installation_id, deployment_id, status, error_code, updated_at)
         VALUES (?, ?, 'offered', NULL, ?)
         ON CONFLICT (installation_id, deployment_id) DO NOTHING`,
      )
      .run(installationId, deploymentId, this.clock.now().toISOString());
  }

  /**
   * A deployment the installation may report on: its company's, for it or for all, of its
   * application, withdrawn or not.
   */
  deploymentFor(installation: DeviceInstallation, deploymentId: string): DeploymentRecord | null {
    // Unlike offerFor, this ignores status, version and progress, because a device must still be
    // able to report on a deployment withdrawn after it was offered. Another company's deployment
    // gives null, just like an id that does not exist.
    const row = this.db
      .prepare(
        `${SELECT_DEPLOYMENT}
         WHERE d.id = ? AND d.company_id = ? AND (d.asset_id IS NULL OR d.asset_id = ?)
           AND r.application_id = ?`,
      )
      .get(
        deploymentId,
        installation.companyId,
        installation.assetId,
        installation.applicationId,
      ) as DeploymentRow | undefined;
    return row ? toDeployment(row) : null;
  }

  /** The stage events stored for a deployment, in the order they were received. */
  eventsOf(deploymentId: string): StoredStageEvent[] {
    // Sorted by row id rather than event_at, since that time comes with the event and may disagree
    // with the order of arrival.
    return this.db
      .prepare(
        `SELECT installation_id, idempotency_key, to_status, app_version_code, error_code,
                error_message, event_at, received_at
         FROM ota_events WHERE deployment_id = ? ORDER BY id`,
      )
      .all(deploymentId) as StoredStageEvent[];
  }

  /**
   * Stores a stage event once per key (the same key again is answered as a duplicate), only
   * for a deployment offered to the installation, and only as the step that follows the stage
   * it stands at.
   */
  recordEvent(installation: DeviceInstallation, event: StageEvent): EventOutcome {
    // The event row and the progress row change in one transaction, so an event is never stored
    // without its stage, nor a stage moved without its event.
    return this.db.transaction((): EventOutcome => {
      // The key is looked up before the stage is judged. A device that lost the reply to its
      // 'healthy' event and sends it again gets 'duplicate'; judged first, the repeat would be
      // measured against a stage that has already moved on.
      const known = this.db
        .prepare(
          `SELECT id, deployment_id, to_status, received_at FROM ota_events
           WHERE installation_id = ? AND idempotency_key = ?`,
        )
        .get(installation.installationId, event.idempotencyKey) as
        { id: number; deployment_id: string; to_status: string; received_at: string } | undefined;
      if (known) {
        // Only the deployment and the target stage are compared. A repeat with another message or
        // payload is still a duplicate, and the first version stays stored.
        if (known.deployment_id !== event.deploymentId || known.to_status !== event.toStatus) {
          return { kind: 'key_reused' };
        }
        return { kind: 'duplicate', id: known.id, receivedAt: known.received_at };
      }
      const deployment = this.deploymentFor(installation, event.deploymentId);
      const state = this.db
        .prepare(
          `SELECT status FROM ota_installation_deployments
           WHERE installation_id = ? AND deployment_id = ?`,
        )
        .get(installation.installationId, event.deploymentId) as
        { status: DeploymentStage } | undefined;
      // One answer serves both cases: a deployment outside this installation's reach, and one that
      // was never offered to it.
      if (!deployment || !state) return { kind: 'unknown_deployment' };
      // Judged from the stored stage, not from anything the device claims about where it stood.
      // The deployment is passed along because it carries the withdrawn flag.
      const verdict = judgeTransition(state.status, event.toStatus, deployment);
      if (!verdict.ok) return { kind: verdict.reason, from: state.status };
      const { versionCode } = deployment.release;
      // For these stages the device must report exactly the release's version. With a release of
      // 42, an event saying 41 or null is refused and the answer names 42. Other stages are stored
      // without this comparison.
      if (RUNNING_STAGES.includes(event.toStatus) && event.appVersionCode !== versionCode) {
        return { kind: 'version_mismatch', versionCode };
      }
      // Taken once, so the event and the progress row carry the same time. The time given by the
      // device is kept separately in event_at.
      const receivedAt = this.clock.now().toISOString();
      // A missing or null payload becomes SQL NULL rather than the text "null"; other values are
      // stored as JSON text, so false is kept as "false".
      const result = this.db
        .prepare(
          `INSERT INTO ota_events (installation_id, deployment_id, idempotency_key, event_type,
             to_status, event_at, app_version_code, error_code, error_message, payload, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          installation.installationId,
          event.deploymentId,
          event.idempotencyKey,
          event.eventType,
          event.toStatus,
          event.eventAt,
          event.appVersionCode,
          event.errorCode,
          event.errorMessage,
          event.payload === null || event.payload === undefined
            ? null
            : JSON.stringify(event.payload),
          receivedAt,
        );
      // The error code is overwritten with each accepted event, so an event without one clears an
      // earlier code here; the event rows keep the history.
      this.db
        .prepare(
          `UPDATE ota_installation_deployments SET status = ?, error_code = ?, updated_at = ?
           WHERE installation_id = ? AND deployment_id = ?`,
        )
        .run(
          event.toStatus,
          event.errorCode,
          receivedAt,
          installation.installationId,
          event.deploymentId,
        );
      // better-sqlite3 types the row id as number or bigint; the conversion gives callers a plain
      // number.
      return { kind: 'created', id: Number(result.lastInsertRowid), receivedAt };
    })();
  }

  /** A download link for one installation, valid for `ttlSeconds`. */
  issueDownloadGrant(
    releaseId: string,
    installationId: string,
    ttlSeconds: number,
  ): { token: string; expiresAt: Date } {
    // One reading of the clock serves both the new expiry and the clean-up. A link that died two
    // hours ago stays and can still be answered as 'expired'; one that died 25 hours ago is
    // deleted here and becomes 'unknown'.
    const now = this.clock.now();
    // The lifetime is in seconds and the clock in milliseconds: 900 gives an expiry 15 minutes
    // from now.
    const expiresAt = new Date(now.getTime() + ttlSeconds * 1000);
    // Links dead for a day are of no use even to say "expired".
    this.db
      .prepare('DELETE FROM ota_download_grants WHERE expires_at < ?')
      .run(new Date(now.getTime() - 86_400_000).toISOString());
    // Only the digest is stored, so the token can be handed out here and not read back from the
    // table later.
    const token = newOpaqueToken();
    this.db
      .prepare(
        `INSERT INTO ota_download_grants (token_hash, release_id, installation_id, expires_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(tokenDigest(token), releaseId, installationId, expiresAt.toISOString());
    return { token, expiresAt };
  }

  /**
   * Looks the link up by the token's digest and checks it without using it up, so an interrupted
   * download can be started again until the expiry. Because of the inner join, a grant whose
   * release is gone counts as unknown.
   */
  checkDownloadGrant(token: string): GrantCheck {
    const row = this.db
      .prepare(
        `SELECT g.expires_at, r.id, r.application_id, r.version_code, r.version_name,
                r.size_bytes, r.sha256, r.signing_certificate_sha256, r.apk
         FROM ota_download_grants g JOIN ota_releases r ON r.id = g.release_id
         WHERE g.token_hash = ?`,
      )
      .get(tokenDigest(token)) as
      | {
          expires_at: string;
          id: string;
          application_id: string;
          version_code: number;
          version_name: string;
          size_bytes: number;
          sha256: string;
          signing_certificate_sha256: string;
          apk: Buffer;
        }
      | undefined;
    if (!row) return { ok: false, reason: 'unknown' };
    // The expiry is exclusive: at that exact millisecond the link is already dead.
    if (new Date(row.expires_at).getTime() <= this.clock.now().getTime()) {
      return { ok: false, reason: 'expired' };
    }
    const release = toRelease(row.id, row);
    // Bytes that differ from the offer would only fail the device's verification.
    if (!isIntact(release, row.apk)) return { ok: false, reason: 'damaged' };
    return { ok: true, apk: row.apk, release };
  }

  /**
   * The next free version code above both the highest stored release and the given floor. With 41
   * stored and a floor of 45 it gives 46; with no release and a floor of 0 it gives 1, as MAX over
   * no rows returns null. Nothing is reserved, so addRelease checks the number again.
   */
  nextVersionCode(applicationId: string, floor: number): number {
    const row = this.db
      .prepare('SELECT MAX(version_code) AS top FROM ota_releases WHERE application_id = ?')
      .get(applicationId) as { top: number | null };
    return Math.max(row.top ?? 0, floor) + 1;
  }

  /**
   * Publishes a release, or returns null when the application already has that version code,
   * leaving the stored release untouched.
   */
  addRelease(release: {
    applicationId: string;
    versionCode: number;
    versionName: string;
    signingCertificateSha256: string;
    apk: Uint8Array;
  }): ReleaseRecord | null {
    // Size and digest are computed from the bytes themselves instead of being accepted from the
    // caller, since isIntact later compares the stored APK with exactly these values.
    const record: ReleaseRecord = {
      id: randomUUID(),
      applicationId: release.applicationId,
      versionCode: release.versionCode,
      versionName: release.versionName,
      sizeBytes: release.apk.length,
      sha256: createHash('sha256').update(release.apk).digest('hex'),
      signingCertificateSha256: release.signingCertificateSha256,
    };
    const taken = this.db
      .prepare('SELECT 1 FROM ota_releases WHERE application_id = ? AND version_code = ?')
      .get(release.applicationId, release.versionCode);
    if (taken) return null;
    this.db
      .prepare(
        `INSERT INTO ota_releases (id, application_id, version_code, version_name, size_bytes,
           sha256, signing_certificate_sha256, apk, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        record.id,
        record.applicationId,
        record.versionCode,
        record.versionName,
        record.sizeBytes,
        record.sha256,
        record.signingCertificateSha256,
        Buffer.from(release.apk),
        this.clock.now().toISOString(),
      );
    return record;
  }

  /**
   * Stores a deployment and reads it back joined with its release. The release must exist already,
   * because the joined read would otherwise find no row to map.
   */
  addDeployment(deployment: {
    companyId: string;
    releaseId: string;
    assetId: string | null;
    installationMode: 'silent' | 'assisted';
    mandatory: boolean;
    installWindowStart: string | null;
    installWindowEnd: string | null;
    timezone: string | null;
    deadlineAt: string | null;
  }): DeploymentRecord {
    const id = randomUUID();
    // The status is not among the inserted columns, so the table's definition sets it; reading the
    // row back gives the withdrawn flag that results.
    this.db
      .prepare(
        `INSERT INTO ota_deployments (id, company_id, release_id, asset_id, installation_mode,
           mandatory, install_window_start, install_window_end, timezone, deadline_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        deployment.companyId,
        deployment.releaseId,
        deployment.assetId,
        deployment.installationMode,
        flag(deployment.mandatory),
        deployment.installWindowStart,
        deployment.installWindowEnd,
        deployment.timezone,
        deployment.deadlineAt,
        this.clock.now().toISOString(),
      );
    return toDeployment(
      this.db.prepare(`${SELECT_DEPLOYMENT} WHERE d.id = ?`).get(id) as DeploymentRow,
    );
  }

  /** The asset of a company, or null when it has no such asset. */
  assetOf(companyId: string, assetId: string): { id: string } | null {
    // Matching on the company as well makes another company's asset look the same as a missing
    // one.
    const row = this.db
      .prepare('SELECT id FROM ota_assets WHERE id = ? AND company_id = ?')
      .get(assetId, companyId) as { id: string } | undefined;
    return row ?? null;
  }

  companyExists(companyId: string): boolean {
    // better-sqlite3's get returns undefined when no row matches.
    return this.db.prepare('SELECT 1 FROM companies WHERE id = ?').get(companyId) !== undefined;
  }

  /**
   * Shared by enrollment and heartbeat; it also marks the device as seen at the given time. The
   * installation row must exist, as an update alone creates none.
   */
  private updateDevice(
    installationId: string,
    device: {
      readonly versionName: string;
      readonly versionCode: number;
      readonly androidVersion: string | null;
      readonly isDeviceOwner: boolean;
      readonly kioskActive: boolean;
      readonly supportsAssistedInstall: boolean;
      /**
       * Optional because a heartbeat does not report it. COALESCE then keeps the stored model,
       * whereas a null Android version does overwrite the stored one.
       */
      readonly deviceModel?: string | null;
    },
    now: string,
  ): void {
    this.db
      .prepare(
        `UPDATE device_installations SET version_name = ?, version_code = ?, android_version = ?,
           is_device_owner = ?, kiosk_active = ?, supports_assisted_install = ?,
           device_model = COALESCE(?, device_model), last_seen_at = ?
         WHERE installation_id = ?`,
      )
      .run(
        device.versionName,
        device.versionCode,
        device.androidVersion,
        flag(device.isDeviceOwner),
        flag(device.kioskActive),
        flag(device.supportsAssistedInstall),
        device.deviceModel ?? null,
        now,
        installationId,
      );
  }

  /**
   * Creates an asset with a tag not yet used in the company. It runs inside enroll's transaction,
   * so a failed enrollment leaves no stray asset behind.
   */
  private createAsset(companyId: string, now: string): { id: string; tag: string } {
    const { count } = this.db
      .prepare('SELECT COUNT(*) AS count FROM ota_assets WHERE company_id = ?')
      .get(companyId) as { count: number };
    const taken = this.db.prepare(
      'SELECT 1 FROM ota_assets WHERE company_id = ? AND asset_tag = ?',
    );
    // The count is only a starting guess, since gaps can make it collide. With TAB-0001, TAB-0002
    // and TAB-0004 stored, it starts at 4, finds that tag taken and settles on TAB-0005. Padding
    // is a minimum width, so number 10000 gives TAB-10000.
    let n = count + 1;
    let tag = `TAB-${String(n).padStart(4, '0')}`;
    while (taken.get(companyId, tag)) tag = `TAB-${String(++n).padStart(4, '0')}`;
    const id = randomUUID();
    this.db
      .prepare(
        'INSERT INTO ota_assets (id, company_id, asset_tag, name, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(id, companyId, tag, `Tablet ${tag}`, now);
    return { id, tag };
  }
}
