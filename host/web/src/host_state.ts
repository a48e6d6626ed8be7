/*
 * Defines the records the simulated host keeps, and reads and writes them as JSON through the
 * storage it is given. A read parses the stored text and then merges it over defaults or passes it
 * through type guards, so missing or damaged data becomes a default, a null or a shorter table
 * instead of an exception. Changes to a returned object are stored only when it is handed to the
 * matching save method, which replaces the whole value. Of two callers that read before either
 * saves, the later save therefore wins.
 */
import type { HostStorage } from './host_storage';
import type { SimulatedApkManifest } from './simulated_apk';

// The host's persisted records. Each area is one JSON value under its own key and is read
// afresh on every use, so a second host over the same storage (the app after a restart) sees
// exactly what the first one wrote.

export const HOST_STORAGE_KEYS = {
  kiosk: 'kiosk',
  device: 'device',
  installedVersion: 'installed_version',
  installationId: 'installation_id',
  nextSessionId: 'next_session_id',
  attempts: 'install_attempts',
  sessions: 'install_sessions',
  results: 'install_results',
  control: 'control',
} as const;

export interface KioskFlags {
  isDeviceOwner: boolean;
  isAdminActive: boolean;
  isWhitelisted: boolean;
  isMaintenance: boolean;
  isAutoStartEnabled: boolean;
  /** "none" or "locked". */
  lockTaskMode: string;
  isInLockTask: boolean;
  isKioskUiActive: boolean;
  otaHold: boolean;
  started: boolean;
}

/**
 * What is stored: the flags plus the hidden package names. `HostKioskStatus` carries a count in
 * place of the names.
 */
export interface KioskRecord extends KioskFlags {
  hiddenApps: string[];
}

/** The map "getStatus" and the other kiosk methods answer with. */
export interface HostKioskStatus extends KioskFlags {
  hiddenAppsCount: number;
  packageName: string;
  adminComponent: string;
}

export interface DeviceProfile {
  androidVersion: string;
  sdkInt: number;
  deviceModel: string;
  supportsAssistedInstall: boolean;
  /** Null: the device reports no fingerprint. */
  deviceFingerprintSha256: string | null;
}

export interface InstalledVersion {
  versionCode: number;
  versionName: string;
  certificateSha256: string;
}

/** Install statuses other than success, as the platform reports them. */
export type InstallFailureStatus =
  'aborted' | 'blocked' | 'conflict' | 'incompatible' | 'invalid' | 'storage' | 'failure';

/** How the next installs end once the platform has them. */
export type InstallOutcome =
  | { result: 'success' }
  | { result: 'failure'; status: InstallFailureStatus; message?: string }
  /** Even a silent install stops at the platform's confirmation screen. */
  | { result: 'pendingUserAction' };

export interface InstallAttemptRecord {
  installAttemptId: string;
  sessionId: number;
  deploymentId: string;
  targetVersionCode: number;
  packageName: string;
  path: string;
  silent: boolean;
  /** "created" (anchor only), "committed", "pending_user_action", or the final status. */
  status: string;
  createdAtMillis: number;
  committedAtMillis: number | null;
  apk: SimulatedApkManifest;
}

export interface InstallResultRecord {
  recordedAtMillis: number;
  status: string;
  sessionId: number;
  installAttemptId: string;
  message: string;
  deploymentId: string;
  targetVersionCode: number;
  hasConfirmIntent: boolean;
}

export interface InstallSessionRecord {
  sessionId: number;
  exists: boolean;
  active: boolean;
  sealed: boolean;
  progress: number;
}

export interface FailureRecord {
  method: string;
  /** Channel suffix ("kiosk"…); any channel when absent. */
  channel: string | null;
  code: string;
  message: string;
}

export interface ControlRecord {
  installOutcome: InstallOutcome;
  installDelayMs: number;
  settingsAvailable: boolean;
  failures: FailureRecord[];
}

/**
 * Also serves as the schema for reading: `mergeTyped` walks these keys and compares types with
 * these values. A flag missing here would be dropped on every read, even if it had been saved.
 */
export const DEFAULT_KIOSK: KioskRecord = {
  isDeviceOwner: false,
  isAdminActive: false,
  isWhitelisted: false,
  isMaintenance: false,
  isAutoStartEnabled: true,
  lockTaskMode: 'none',
  isInLockTask: false,
  isKioskUiActive: false,
  otaHold: false,
  started: false,
  hiddenApps: [],
};

export const DEFAULT_CONTROL: ControlRecord = {
  installOutcome: { result: 'success' },
  installDelayMs: 1500,
  settingsAvailable: true,
  failures: [],
};

type Guard<T> = (value: unknown) => value is T;

/**
 * `typeof` gives "object" for null and arrays too, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `fallback` with every field that `raw` holds with the same type taken over. */
function mergeTyped<T extends object>(fallback: T, raw: unknown): T {
  if (!isRecord(raw)) return { ...fallback };
  const merged = { ...fallback } as Record<string, unknown>;
  // Walks the fallback's keys, so unknown stored keys are dropped. With the kiosk defaults, `{
  // otaHold: true, started: "yes" }` gives `otaHold` true, while `started` stays false because a
  // string is not a boolean.
  for (const [key, base] of Object.entries(fallback)) {
    const value = raw[key];
    if (value === undefined) continue;
    // Arrays are matched separately, since `typeof` cannot tell them from other objects. Their
    // elements are not checked here; the callers filter them. A null fallback gives no type to
    // compare, so it accepts any stored value.
    if (Array.isArray(base)) {
      if (Array.isArray(value)) merged[key] = value;
    } else if (base === null || typeof value === typeof base) {
      merged[key] = value;
    }
  }
  return merged as T;
}

export class HostState {
  constructor(private readonly storage: HostStorage) {}

  private readJson(key: string): unknown {
    const raw = this.storage.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      // Text that is not JSON counts as absent, like a missing key.
      return undefined;
    }
  }

  private writeJson(key: string, value: unknown): void {
    this.storage.setItem(key, JSON.stringify(value));
  }

  kiosk(): KioskRecord {
    const record = mergeTyped(DEFAULT_KIOSK, this.readJson(HOST_STORAGE_KEYS.kiosk));
    // Drops entries that are not strings. The filter also makes a new array, so editing the list
    // leaves the one in `DEFAULT_KIOSK` untouched.
    record.hiddenApps = record.hiddenApps.filter((name) => typeof name === 'string');
    return record;
  }

  saveKiosk(record: KioskRecord): void {
    this.writeJson(HOST_STORAGE_KEYS.kiosk, record);
  }

  /** The stored profile; the first read stores `initial()`, so generated values stay stable. */
  device(initial: () => DeviceProfile): DeviceProfile {
    const raw = this.readJson(HOST_STORAGE_KEYS.device);
    // `initial()` runs on every read, not just the first, because its result also fills in fields
    // that a stored profile lacks.
    const fallback = initial();
    if (!isRecord(raw)) {
      this.saveDevice(fallback);
      return fallback;
    }
    const profile = mergeTyped(fallback, raw);
    // A stored null means "no fingerprint" and must survive. If the fallback holds a string,
    // `mergeTyped` rejects null for its type and would bring the generated fingerprint back.
    if (raw.deviceFingerprintSha256 === null) profile.deviceFingerprintSha256 = null;
    return profile;
  }

  saveDevice(profile: DeviceProfile): void {
    this.writeJson(HOST_STORAGE_KEYS.device, profile);
  }

  /** Null until an install or the control set one. */
  installedVersion(): InstalledVersion | null {
    const raw = this.readJson(HOST_STORAGE_KEYS.installedVersion);
    if (!isRecord(raw)) return null;
    const { versionCode, versionName, certificateSha256 } = raw;
    // All or nothing: one field of the wrong type makes the whole version null, with no defaults
    // mixed in.
    if (typeof versionCode !== 'number' || typeof versionName !== 'string') return null;
    if (typeof certificateSha256 !== 'string') return null;
    return { versionCode, versionName, certificateSha256 };
  }

  saveInstalledVersion(version: InstalledVersion): void {
    this.writeJson(HOST_STORAGE_KEYS.installedVersion, version);
  }

  installationId(): string | null {
    const raw = this.readJson(HOST_STORAGE_KEYS.installationId);
    return typeof raw === 'string' && raw !== '' ? raw : null;
  }

  saveInstallationId(id: string): void {
    this.writeJson(HOST_STORAGE_KEYS.installationId, id);
  }

  /** Allocates the next platform session id. */
  takeSessionId(): number {
    const raw = this.readJson(HOST_STORAGE_KEYS.nextSessionId);
    // With nothing stored this returns 1 and stores 2, so the next call returns 2. A stored value
    // such as -3 or 1.5 also restarts the count at 1.
    const next = typeof raw === 'number' && Number.isSafeInteger(raw) && raw > 0 ? raw : 1;
    this.writeJson(HOST_STORAGE_KEYS.nextSessionId, next + 1);
    return next;
  }

  private table<T>(key: string, guard: Guard<T>): Record<string, T> {
    const raw = this.readJson(key);
    const table: Record<string, T> = {};
    if (!isRecord(raw)) return table;
    // A bad entry is skipped without losing the others. It stays in storage until the table is
    // next saved.
    for (const [id, value] of Object.entries(raw)) if (guard(value)) table[id] = value;
    return table;
  }

  attempts(): Record<string, InstallAttemptRecord> {
    return this.table(HOST_STORAGE_KEYS.attempts, isAttempt);
  }

  saveAttempts(table: Record<string, InstallAttemptRecord>): void {
    this.writeJson(HOST_STORAGE_KEYS.attempts, table);
  }

  sessions(): Record<string, InstallSessionRecord> {
    return this.table(HOST_STORAGE_KEYS.sessions, isSession);
  }

  saveSessions(table: Record<string, InstallSessionRecord>): void {
    this.writeJson(HOST_STORAGE_KEYS.sessions, table);
  }

  results(): Record<string, InstallResultRecord> {
    return this.table(HOST_STORAGE_KEYS.results, isResult);
  }

  saveResults(table: Record<string, InstallResultRecord>): void {
    this.writeJson(HOST_STORAGE_KEYS.results, table);
  }

  control(): ControlRecord {
    const record = mergeTyped(DEFAULT_CONTROL, this.readJson(HOST_STORAGE_KEYS.control));
    // `mergeTyped` only sees that the outcome is an object, so `{ result: "other" }` would get
    // through without this check.
    if (!isOutcome(record.installOutcome)) record.installOutcome = DEFAULT_CONTROL.installOutcome;
    record.failures = record.failures.filter(isFailure);
    return record;
  }

  saveControl(record: ControlRecord): void {
    this.writeJson(HOST_STORAGE_KEYS.control, record);
  }

  clear(): void {
    // Removes the host's own keys only, leaving anything else in the storage alone. Later reads
    // fall back to defaults and session ids start at 1 again.
    for (const key of Object.values(HOST_STORAGE_KEYS)) this.storage.removeItem(key);
  }
}

/**
 * Tests a subset of the fields: `packageName`, `path`, `silent`, both times and the contents of
 * `apk` pass unchecked.
 */
function isAttempt(value: unknown): value is InstallAttemptRecord {
  return (
    isRecord(value) &&
    typeof value.installAttemptId === 'string' &&
    typeof value.sessionId === 'number' &&
    typeof value.deploymentId === 'string' &&
    typeof value.targetVersionCode === 'number' &&
    typeof value.status === 'string' &&
    isRecord(value.apk)
  );
}

function isSession(value: unknown): value is InstallSessionRecord {
  return (
    isRecord(value) && typeof value.sessionId === 'number' && typeof value.exists === 'boolean'
  );
}

function isResult(value: unknown): value is InstallResultRecord {
  return (
    isRecord(value) &&
    typeof value.status === 'string' &&
    typeof value.installAttemptId === 'string' &&
    typeof value.sessionId === 'number'
  );
}

/**
 * For a failure any string passes as `status`; it is not compared with the `InstallFailureStatus`
 * names.
 */
function isOutcome(value: unknown): value is InstallOutcome {
  if (!isRecord(value)) return false;
  if (value.result === 'success' || value.result === 'pendingUserAction') return true;
  return value.result === 'failure' && typeof value.status === 'string';
}

/**
 * `channel` and `message` are not tested, so an entry without them is kept.
 */
function isFailure(value: unknown): value is FailureRecord {
  return isRecord(value) && typeof value.method === 'string' && typeof value.code === 'string';
}
