/*
 * Holds the state of one deployment as a frozen record and converts it to and from JSON text. A
 * new deployment starts in `offered`, a stored one comes back through fromJson. Every later change
 * goes through copyWith, which returns a new instance, so callers must keep the returned object
 * and store its toJson text themselves. Accepted stages are remembered as idempotency keys next to
 * the current stage, and a failure waits in its own group of fields until it is reported.
 */
import { OtaDeploymentStatus, idempotencyKey } from '../../domain/ota_deployment_status';
import { OtaInstallationMode } from '../../domain/ota_installation_mode';
import {
  parseStoredObject,
  storedFlag,
  storedInstant,
  storedInt,
  storedText,
  storedTextList,
} from './ota_stored_json';

export interface OtaPendingDeploymentFields {
  readonly deploymentId: string;
  readonly targetVersionCode: number;
  readonly targetVersionName: string;
  /** The last stage the server accepted. */
  readonly stage: OtaDeploymentStatus;
  readonly sizeBytes: number;
  readonly sha256: string;
  readonly signingCertificateSha256: string;
  readonly installationMode: OtaInstallationMode;
  readonly apkPath: string | null;
  /** Next opening of the install window. */
  readonly scheduledForUtc: Date | null;
  readonly nativeSessionId: number | null;
  /** The UUID naming one install attempt on the host. */
  readonly installAttemptId: string | null;
  readonly installCommittedAt: Date | null;
  readonly installResultDeadlineAt: Date | null;
  /** Keys of the stage events the server accepted. */
  readonly sentIdempotencyKeys: ReadonlySet<string>;
  /** Carried through; this client never sets them. */
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
  /** A failure was recorded and its report is still to be delivered. */
  readonly failurePending: boolean;
  /**
   * withFailureIntent sets this and the four fields below in one step, together with
   * failurePending.
   */
  readonly failureCode: string | null;
  readonly failureMessage: string | null;
  readonly failureAppVersionCode: number | null;
  readonly failureIdempotencyKey: string | null;
  readonly failureFirstAttemptAt: Date | null;
}

/**
 * An omitted or undefined entry keeps the current value, while null clears a nullable field.
 */
export type OtaPendingDeploymentChanges = {
  readonly [K in keyof OtaPendingDeploymentFields]?: OtaPendingDeploymentFields[K] | undefined;
} & { readonly clearScheduledFor?: boolean };

/**
 * Null stays null, so the key is still written to the JSON instead of being dropped as undefined
 * would be.
 */
const iso = (date: Date | null) => date?.toISOString() ?? null;

/** The one deployment in progress, as it survives restarts (and the restart an install causes). */
export class OtaPendingDeployment implements OtaPendingDeploymentFields {
  /**
   * The `!` is needed because Object.assign fills these fields in the constructor, which the type
   * checker cannot see. A new field must also be added to toJson by hand: leaving it out there
   * still type-checks, but its value is lost on the next load.
   */
  readonly deploymentId!: string;
  readonly targetVersionCode!: number;
  readonly targetVersionName!: string;
  readonly stage!: OtaDeploymentStatus;
  readonly sizeBytes!: number;
  readonly sha256!: string;
  readonly signingCertificateSha256!: string;
  readonly installationMode!: OtaInstallationMode;
  readonly apkPath!: string | null;
  readonly scheduledForUtc!: Date | null;
  readonly nativeSessionId!: number | null;
  readonly installAttemptId!: string | null;
  readonly installCommittedAt!: Date | null;
  readonly installResultDeadlineAt!: Date | null;
  readonly sentIdempotencyKeys!: ReadonlySet<string>;
  readonly errorCode!: string | null;
  readonly errorMessage!: string | null;
  readonly failurePending!: boolean;
  readonly failureCode!: string | null;
  readonly failureMessage!: string | null;
  readonly failureAppVersionCode!: number | null;
  readonly failureIdempotencyKey!: string | null;
  readonly failureFirstAttemptAt!: Date | null;

  constructor(fields: OtaPendingDeploymentFields) {
    // The set is copied because freezing is shallow: it stops fields from being reassigned but not
    // Set.add. With a private copy, later changes to the caller's set do not reach this record.
    // Date objects are shared, not copied.
    Object.assign(this, fields, { sentIdempotencyKeys: new Set(fields.sentIdempotencyKeys) });
    // Must come after the assignment, since writing to a frozen object throws.
    Object.freeze(this);
  }

  /** A freshly adopted deployment: stage `offered`, nothing sent, no failure. */
  static offered(fields: {
    deploymentId: string;
    targetVersionCode: number;
    targetVersionName: string;
    sizeBytes: number;
    sha256: string;
    signingCertificateSha256: string;
    installationMode: OtaInstallationMode;
  }): OtaPendingDeployment {
    return new OtaPendingDeployment({
      ...fields,
      stage: OtaDeploymentStatus.offered,
      apkPath: null,
      scheduledForUtc: null,
      nativeSessionId: null,
      installAttemptId: null,
      installCommittedAt: null,
      installResultDeadlineAt: null,
      sentIdempotencyKeys: new Set(),
      errorCode: null,
      errorMessage: null,
      failurePending: false,
      failureCode: null,
      failureMessage: null,
      failureAppVersionCode: null,
      failureIdempotencyKey: null,
      failureFirstAttemptAt: null,
    });
  }

  /** The stored record, or null when a required field is missing or malformed; never throws. */
  static fromJson(text: string | null): OtaPendingDeployment | null {
    const json = parseStoredObject(text);
    if (json === null) return null;
    const deploymentId = storedText(json, 'deployment_id');
    const targetVersionCode = storedInt(json, 'target_version_code');
    // Checks for a string directly instead of using storedText, which would turn a number such as
    // 5 into the text "5".
    const stage = OtaDeploymentStatus.fromWire(typeof json.stage === 'string' ? json.stage : null);
    const sent = storedTextList(json, 'sent_idempotency_keys');
    // An empty list is truthy, so `!sent` holds only for undefined, meaning a stored value that is
    // not a list. A record without the key still loads, with no stages sent. A version code of 0
    // passes too, as only null is rejected.
    if (deploymentId === null || targetVersionCode === null || stage === null || !sent) {
      return null;
    }
    // The other fields fall back to empty text, 0, false or null instead of rejecting the record.
    // storedInt does not parse text, so a size stored as "120" loads as 0.
    return new OtaPendingDeployment({
      deploymentId,
      targetVersionCode,
      targetVersionName: storedText(json, 'target_version_name') ?? '',
      stage,
      sizeBytes: storedInt(json, 'size_bytes') ?? 0,
      sha256: storedText(json, 'sha256') ?? '',
      signingCertificateSha256: storedText(json, 'signing_certificate_sha256') ?? '',
      installationMode: OtaInstallationMode.fromWire(storedText(json, 'installation_mode')),
      apkPath: storedText(json, 'apk_path'),
      scheduledForUtc: storedInstant(json, 'scheduled_for'),
      nativeSessionId: storedInt(json, 'native_session_id'),
      installAttemptId: storedText(json, 'install_attempt_id'),
      installCommittedAt: storedInstant(json, 'install_committed_at'),
      installResultDeadlineAt: storedInstant(json, 'install_result_deadline_at'),
      sentIdempotencyKeys: new Set(sent),
      errorCode: storedText(json, 'error_code'),
      errorMessage: storedText(json, 'error_message'),
      failurePending: storedFlag(json, 'failure_pending'),
      failureCode: storedText(json, 'failure_code'),
      failureMessage: storedText(json, 'failure_message'),
      failureAppVersionCode: storedInt(json, 'failure_app_version_code'),
      failureIdempotencyKey: storedText(json, 'failure_idempotency_key'),
      failureFirstAttemptAt: storedInstant(json, 'failure_first_attempt_at'),
    });
  }

  /**
   * The key names must match those in fromJson. The set is spread into an array because
   * JSON.stringify writes a Set as {}, which fromJson would refuse as not being a list.
   */
  toJson(): string {
    return JSON.stringify({
      deployment_id: this.deploymentId,
      target_version_code: this.targetVersionCode,
      target_version_name: this.targetVersionName,
      stage: this.stage.wire,
      size_bytes: this.sizeBytes,
      sha256: this.sha256,
      signing_certificate_sha256: this.signingCertificateSha256,
      installation_mode: this.installationMode,
      apk_path: this.apkPath,
      scheduled_for: iso(this.scheduledForUtc),
      native_session_id: this.nativeSessionId,
      install_attempt_id: this.installAttemptId,
      install_committed_at: iso(this.installCommittedAt),
      install_result_deadline_at: iso(this.installResultDeadlineAt),
      sent_idempotency_keys: [...this.sentIdempotencyKeys],
      error_code: this.errorCode,
      error_message: this.errorMessage,
      failure_pending: this.failurePending,
      failure_code: this.failureCode,
      failure_message: this.failureMessage,
      failure_app_version_code: this.failureAppVersionCode,
      failure_idempotency_key: this.failureIdempotencyKey,
      failure_first_attempt_at: iso(this.failureFirstAttemptAt),
    });
  }

  /**
   * Asks whether the given stage was accepted at some point, not whether it is the current one;
   * the key is built the same way as in withSent.
   */
  hasSent(status: OtaDeploymentStatus): boolean {
    return this.sentIdempotencyKeys.has(idempotencyKey(this.deploymentId, status));
  }

  /** The stage the server just accepted. */
  withSent(status: OtaDeploymentStatus): OtaPendingDeployment {
    // Adding to the existing set would alter this record in place despite the freeze. Keys of
    // earlier stages are carried over, and adding one that is already there changes nothing.
    const keys = new Set(this.sentIdempotencyKeys);
    keys.add(idempotencyKey(this.deploymentId, status));
    // Stage and key change in one copy, so no record exists with the new stage but without its
    // key.
    return this.copyWith({ stage: status, sentIdempotencyKeys: keys });
  }

  /** Records a failure to report; the first one recorded wins over later ones. */
  withFailureIntent(failure: {
    appVersionCode: number;
    code: string;
    message: string;
    now: Date;
  }): OtaPendingDeployment {
    // With failure A recorded at 10:00 and B arriving at 10:05, the record keeps A's code, key and
    // 10:00 as the first attempt.
    if (this.failurePending) return this;
    // Leaves the stage and the sent keys alone; withSent(failed) is what marks the failure as
    // accepted.
    return this.copyWith({
      failurePending: true,
      failureCode: failure.code,
      failureMessage: failure.message,
      failureAppVersionCode: failure.appVersionCode,
      failureIdempotencyKey: idempotencyKey(this.deploymentId, OtaDeploymentStatus.failed),
      failureFirstAttemptAt: new Date(failure.now.getTime()),
    });
  }

  copyWith(changes: OtaPendingDeploymentChanges): OtaPendingDeployment {
    const next: Record<string, unknown> = {};
    // Walks this record's own fields, so clearScheduledFor, which is not one of them, never ends
    // up in the copy.
    for (const key of Object.keys(this) as (keyof OtaPendingDeploymentFields)[]) {
      const value = changes[key];
      // Compares with undefined because `??` would ignore null: { apkPath: null } has to clear the
      // path.
      next[key] = value !== undefined ? value : this[key];
    }
    // Runs after the loop, so it wins over a scheduledForUtc given in the same call.
    if (changes.clearScheduledFor) next.scheduledForUtc = null;
    return new OtaPendingDeployment(next as unknown as OtaPendingDeploymentFields);
  }
}
