import { buildConfig, channelNames } from '../../../core/config/build_config';
import { methodChannel } from '../../../core/platform/platform';
import { PlatformException, type MethodChannel } from '../../../core/platform/method_channel';
import { OtaErrorCode } from '../domain/ota_error_code';
import { asNativeMap, nativeInt } from './models/native_answer_json';
import {
  NativeInstallResult,
  nativeApkInfoFrom,
  nativeDeviceInfoFrom,
  nativeInstallAttemptFrom,
  nativeSessionStateFrom,
  type NativeApkInfo,
  type NativeDeviceInfo,
  type NativeInstallAttempt,
  type NativeSessionState,
} from './models/native_update_records';
import { NativeInstallException } from './native_install_exception';

export interface NativeInstallRequest {
  readonly deploymentId: string;
  readonly installAttemptId: string;
  readonly apkPath: string;
  /** False: the platform shows its confirmation and the operator accepts it. */
  readonly silent: boolean;
  readonly targetVersionCode: number;
}

// Host errors of "installApk" that keep their own code; any other becomes "install_failed".
const KEPT_INSTALL_CODES: ReadonlySet<string> = new Set([
  OtaErrorCode.notDeviceOwner,
  OtaErrorCode.apkUnreadable,
  OtaErrorCode.installAttemptNotPersisted,
]);

/**
 * The app's side of the update method channel: names the calls, builds their arguments and
 * reads the answers into records. Keeps no state and never retries.
 */
export class NativeUpdateBridge {
  constructor(
    private readonly channel: MethodChannel,
    /** The application identifier the host installs the APK as. */
    private readonly applicationId: string,
  ) {}

  async getDeviceInfo(): Promise<NativeDeviceInfo | null> {
    const map = asNativeMap(await this.channel.invokeMethod('getDeviceInfo'));
    return map === null ? null : nativeDeviceInfoFrom(map);
  }

  getOrCreateInstallationId(): Promise<string> {
    return this.installationId('getOrCreateInstallationId');
  }

  rotateInstallationId(): Promise<string> {
    return this.installationId('rotateInstallationId');
  }

  async inspectApk(path: string): Promise<NativeApkInfo | null> {
    const map = asNativeMap(await this.channel.invokeMethod('inspectApk', { path }));
    return map === null ? null : nativeApkInfoFrom(map);
  }

  /** Resolves with the platform session id once the host anchored and committed the install. */
  async installApk(request: NativeInstallRequest): Promise<number> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('installApk', {
        path: request.apkPath,
        packageName: this.applicationId,
        deploymentId: request.deploymentId,
        targetVersionCode: request.targetVersionCode,
        installAttemptId: request.installAttemptId,
        silent: request.silent,
      });
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      const code = KEPT_INSTALL_CODES.has(error.code) ? error.code : OtaErrorCode.installFailed;
      throw new NativeInstallException(code, OtaErrorCode.messageFor(code));
    }
    const map = asNativeMap(answer);
    const sessionId = map === null ? null : nativeInt(map, 'sessionId');
    // A negative id names no platform session; it would pass for a result without one.
    if (sessionId === null || sessionId < 0) {
      throw new NativeInstallException(
        OtaErrorCode.installFailed,
        'A sessão de instalação não foi criada.',
      );
    }
    return sessionId;
  }

  async getSessionState(sessionId: number): Promise<NativeSessionState> {
    return nativeSessionStateFrom(
      asNativeMap(await this.channel.invokeMethod('getSessionState', { sessionId })),
    );
  }

  async readInstallResult(installAttemptId: string): Promise<NativeInstallResult | null> {
    const map = asNativeMap(
      await this.channel.invokeMethod('readInstallResult', { installAttemptId }),
    );
    return map === null ? null : NativeInstallResult.from(map);
  }

  async getInstallAttempt(installAttemptId: string): Promise<NativeInstallAttempt | null> {
    const map = asNativeMap(
      await this.channel.invokeMethod('getInstallAttempt', { installAttemptId }),
    );
    return map === null ? null : nativeInstallAttemptFrom(map);
  }

  /** Forgets the attempt's anchor and result on the host. */
  async clearInstallAttempt(installAttemptId: string): Promise<void> {
    await this.channel.invokeMethod('clearInstallAttempt', { installAttemptId });
  }

  /** Shows the platform's pending confirmation again; true only when the host could. */
  async launchUserConfirmation(installAttemptId: string): Promise<boolean> {
    return (
      (await this.channel.invokeMethod('launchUserConfirmation', { installAttemptId })) === true
    );
  }

  private async installationId(method: string): Promise<string> {
    const answer = await this.channel.invokeMethod(method);
    const id = answer === null || answer === undefined ? '' : String(answer);
    if (id.trim() === '') {
      throw new NativeInstallException(
        OtaErrorCode.installFailed,
        'O aparelho não devolveu uma identidade de instalação.',
      );
    }
    return id;
  }
}

/** The bridge over the installed platform's channel, named after the application identifier. */
export function defaultNativeUpdateBridge(
  applicationId: string = buildConfig.appId,
): NativeUpdateBridge {
  return new NativeUpdateBridge(methodChannel(channelNames.mobileUpdate), applicationId);
}
