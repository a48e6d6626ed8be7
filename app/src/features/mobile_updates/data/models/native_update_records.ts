import {
  nativeFingerprint,
  nativeFlag,
  nativeHex,
  nativeInt,
  nativeNumber,
  nativeText,
  type NativeMap,
} from './native_answer_json';

/** What the host says of the device and the installed app. */
export interface NativeDeviceInfo {
  /** 0 when absent. */
  readonly versionCode: number;
  /** SHA-256 of the installed app's signing certificate. */
  readonly certificateSha256: string | null;
  readonly androidVersion: string;
  readonly deviceModel: string;
  readonly isDeviceOwner: boolean;
  readonly supportsAssistedInstall: boolean;
  /** A stable identity of the device: 64 lower-case hexadecimal digits. */
  readonly deviceFingerprintSha256: string | null;
}

export function nativeDeviceInfoFrom(map: NativeMap): NativeDeviceInfo {
  return {
    versionCode: nativeInt(map, 'versionCode') ?? 0,
    certificateSha256: nativeHex(map, 'certificateSha256'),
    androidVersion: nativeText(map, 'androidVersion') ?? '',
    deviceModel: nativeText(map, 'deviceModel') ?? '',
    isDeviceOwner: nativeFlag(map, 'isDeviceOwner'),
    supportsAssistedInstall: nativeFlag(map, 'supportsAssistedInstall'),
    deviceFingerprintSha256: nativeFingerprint(map, 'deviceFingerprintSha256'),
  };
}

/** What the host read from an APK file without installing it. */
export interface NativeApkInfo {
  readonly packageName: string;
  readonly versionCode: number;
  readonly certificateSha256: string | null;
}

export function nativeApkInfoFrom(map: NativeMap): NativeApkInfo {
  return {
    packageName: nativeText(map, 'packageName') ?? '',
    versionCode: nativeInt(map, 'versionCode') ?? 0,
    certificateSha256: nativeHex(map, 'certificateSha256'),
  };
}

const INSTALL_ERROR_CODES: Readonly<Record<string, string>> = {
  aborted: 'install_aborted',
  blocked: 'install_blocked',
  conflict: 'install_conflict',
  incompatible: 'install_incompatible',
  invalid: 'install_invalid',
  storage: 'install_storage',
  pending_user_action: 'install_user_action_required',
};

/** The host's record of how one install attempt ended. */
export class NativeInstallResult {
  constructor(
    /** "unknown" when absent. */
    readonly status: string,
    /** −1 when absent. */
    readonly sessionId: number,
    /** The host can show the platform's confirmation for this attempt again. */
    readonly hasConfirmIntent: boolean,
    readonly installAttemptId: string | null,
    readonly message: string | null,
    readonly deploymentId: string | null,
    readonly targetVersionCode: number | null,
  ) {}

  static from(map: NativeMap): NativeInstallResult {
    return new NativeInstallResult(
      nativeText(map, 'status') ?? 'unknown',
      nativeInt(map, 'sessionId') ?? -1,
      nativeFlag(map, 'hasConfirmIntent'),
      nativeText(map, 'installAttemptId'),
      nativeText(map, 'message'),
      nativeText(map, 'deploymentId'),
      nativeInt(map, 'targetVersionCode'),
    );
  }

  get isSuccess(): boolean {
    return this.status === 'success';
  }

  get isAwaitingUserAction(): boolean {
    return this.status === 'pending_user_action';
  }

  get errorCode(): string {
    return Object.hasOwn(INSTALL_ERROR_CODES, this.status)
      ? INSTALL_ERROR_CODES[this.status]!
      : 'install_failed';
  }

  /**
   * Whether this result belongs to exactly that attempt; an absent id never matches, and a
   * negative session id is no session (−1 is what a result without one reads as).
   */
  matches(
    installAttemptId: string | null | undefined,
    deploymentId: string,
    sessionId: number | null | undefined,
    targetVersionCode: number,
  ): boolean {
    return (
      installAttemptId !== null &&
      installAttemptId !== undefined &&
      installAttemptId === this.installAttemptId &&
      sessionId !== null &&
      sessionId !== undefined &&
      sessionId >= 0 &&
      sessionId === this.sessionId &&
      this.deploymentId === deploymentId &&
      this.targetVersionCode === targetVersionCode
    );
  }
}

export interface NativeSessionState {
  /** −1 when absent. */
  readonly sessionId: number;
  readonly exists: boolean;
  readonly active: boolean;
  readonly sealed: boolean;
  readonly progress: number;
}

export function nativeSessionStateFrom(map: NativeMap | null): NativeSessionState {
  if (map === null)
    return { sessionId: -1, exists: false, active: false, sealed: false, progress: 0 };
  return {
    sessionId: nativeInt(map, 'sessionId') ?? -1,
    exists: nativeFlag(map, 'exists'),
    active: nativeFlag(map, 'active'),
    sealed: nativeFlag(map, 'sealed'),
    progress: nativeNumber(map, 'progress') ?? 0,
  };
}

/** The anchor the host wrote before it committed a platform install session. */
export interface NativeInstallAttempt {
  readonly installAttemptId: string;
  readonly sessionId: number;
  readonly deploymentId: string | null;
  readonly targetVersionCode: number | null;
}

export function nativeInstallAttemptFrom(map: NativeMap): NativeInstallAttempt | null {
  const installAttemptId = nativeText(map, 'installAttemptId');
  const sessionId = nativeInt(map, 'sessionId');
  if (installAttemptId === null || installAttemptId === '' || sessionId === null) return null;
  return {
    installAttemptId,
    sessionId,
    deploymentId: nativeText(map, 'deploymentId'),
    targetVersionCode: nativeInt(map, 'targetVersionCode'),
  };
}
