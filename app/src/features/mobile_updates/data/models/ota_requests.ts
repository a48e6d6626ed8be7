/** What the device says of itself when it enrolls. */
export interface AutoEnrollRequest {
  readonly installationId: string;
  /**
   * Required here but nullable in NativeDeviceInfo, so a fingerprint that could not be read has to
   * be handled before this request is built.
   */
  readonly deviceFingerprintSha256: string;
  readonly applicationId: string;
  readonly deviceModel: string;
  readonly androidVersion: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly isDeviceOwner: boolean;
  readonly kioskActive: boolean;
  readonly supportsAssistedInstall: boolean;
}

export interface HeartbeatRequest {
  readonly versionName: string;
  readonly versionCode: number;
  readonly androidVersion: string;
  readonly isDeviceOwner: boolean;
  readonly kioskActive: boolean;
  readonly supportsAssistedInstall: boolean;
  /** Absent after an install, when only reachability is being confirmed. */
  readonly deviceFingerprintSha256?: string | null;
}

/** One stage event of a deployment. */
export interface OtaEventRequest {
  readonly eventType: string;
  readonly idempotencyKey: string;
  readonly eventAt: Date;
  readonly deploymentId: string;
  readonly toStatus: string;
  readonly appVersionCode: number | null;
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
  /** The client never fills it. */
  readonly payload?: Readonly<Record<string, unknown>> | null;
}

/**
 * Only wholly blank text becomes null; other text is returned untrimmed, so " A " keeps its
 * spaces. nativeDeviceInfoFrom uses empty text for an absent model or Android version, and this
 * turns that back into null.
 */
const blankAsNull = (text: string) => (text.trim() === '' ? null : text);

// Key order is part of the wire contract.

export function autoEnrollBody(request: AutoEnrollRequest): Record<string, unknown> {
  // Written out key by key because JSON.stringify follows insertion order; moving a line changes
  // the text that is sent.
  return {
    installation_id: request.installationId,
    device_fingerprint_sha256: request.deviceFingerprintSha256,
    application_id: request.applicationId,
    device_model: blankAsNull(request.deviceModel),
    android_version: blankAsNull(request.androidVersion),
    version_name: request.versionName,
    version_code: request.versionCode,
    is_device_owner: request.isDeviceOwner,
    kiosk_active: request.kioskActive,
    supports_assisted_install: request.supportsAssistedInstall,
  };
}

/**
 * Unlike in autoEnrollBody, a blank Android version goes out as it is. A missing fingerprint
 * becomes an explicit null, since JSON.stringify would drop an undefined key.
 */
export function heartbeatBody(request: HeartbeatRequest): Record<string, unknown> {
  return {
    version_name: request.versionName,
    version_code: request.versionCode,
    android_version: request.androidVersion,
    is_device_owner: request.isDeviceOwner,
    kiosk_active: request.kioskActive,
    supports_assisted_install: request.supportsAssistedInstall,
    device_fingerprint_sha256: request.deviceFingerprintSha256 ?? null,
  };
}

/**
 * toISOString writes UTC, so an event at 09:00+02:00 is sent as 07:00:00.000Z; an invalid Date
 * throws a RangeError. `??` replaces only null and undefined, so a version code of 0 or an empty
 * message is kept.
 */
export function eventBody(event: OtaEventRequest): Record<string, unknown> {
  return {
    event_type: event.eventType,
    idempotency_key: event.idempotencyKey,
    deployment_id: event.deploymentId,
    event_at: event.eventAt.toISOString(),
    to_status: event.toStatus,
    app_version_code: event.appVersionCode ?? null,
    error_code: event.errorCode ?? null,
    error_message: event.errorMessage ?? null,
    payload: event.payload ?? null,
  };
}
