/*
 * Simulates updating an app from an APK, with device information and an installation id beside it.
 * An install call checks its arguments, reads the package, stores the attempt, commits a session
 * and returns the session id before the outcome is known. A deferred step then either finishes the
 * attempt or parks it until the operator answers. Attempts, sessions and results live in the host
 * state under the attempt or session id, so a later page can continue from them. The kiosk
 * record's otaHold is set on commit and released when the attempt finishes or is cleared while its
 * session exists.
 */
import { HostError } from './host_error';
import type { HostContext, MethodHandler } from './host_context';
import type {
  DeviceProfile,
  InstallAttemptRecord,
  InstallOutcome,
  InstallResultRecord,
  InstallSessionRecord,
  InstalledVersion,
} from './host_state';
import { requireBool, requireInt, requireText } from './host_values';
import type { ApkReader } from './opfs_paths';
import {
  SIMULATED_APK_MAX_HEAD_BYTES,
  parseSimulatedApk,
  type SimulatedApkManifest,
} from './simulated_apk';

export interface MobileUpdateOptions {
  readApk: ApkReader;
  /** The build the tablet runs until an install or the control says otherwise. */
  builtVersion: InstalledVersion;
  initialDevice: () => DeviceProfile;
}

// The installer's own texts, as the platform reports them.
const FAILURE_MESSAGES: Record<string, string> = {
  aborted: 'INSTALL_FAILED_ABORTED: User rejected permissions',
  blocked: 'INSTALL_FAILED_USER_RESTRICTED: Install blocked by policy',
  conflict:
    'INSTALL_FAILED_UPDATE_INCOMPATIBLE: signatures do not match previously installed version',
  incompatible: 'INSTALL_FAILED_VERSION_DOWNGRADE: Downgrade detected',
  invalid: 'INSTALL_FAILED_INVALID_APK: Package name does not match',
  storage: 'INSTALL_FAILED_INSUFFICIENT_STORAGE: Not enough space',
  failure: 'INSTALL_FAILED_INTERNAL_ERROR: Session failed',
};

/**
 * Stands in for any session id without a stored record, so callers get a complete record with
 * exists false and not null.
 */
function goneSession(sessionId: number): InstallSessionRecord {
  return { sessionId, exists: false, active: false, sealed: false, progress: 0 };
}

/**
 * Device information, the installation id and the install pipeline. An install persists its
 * anchor, "commits" a session and later records its result (and the new installed version on
 * success) before the app is restarted.
 */
export class SimulatedMobileUpdate {
  /** Attempts whose platform confirmation was shown again on this page, in order. */
  readonly confirmationsShown: string[] = [];

  constructor(
    private readonly context: HostContext,
    private readonly options: MobileUpdateOptions,
  ) {}

  private get state() {
    return this.context.state;
  }

  installedVersion(): InstalledVersion {
    // The built version is copied, so a caller changing the returned object does not alter the
    // options.
    return this.state.installedVersion() ?? { ...this.options.builtVersion };
  }

  deviceProfile(): DeviceProfile {
    return this.state.device(this.options.initialDevice);
  }

  /** Silent installs a previous page left committed go on, as the platform's would. */
  resumeCommittedInstalls(): void {
    // An attempt stays 'committed' until its deferred step runs, so one cut off by a reload is
    // scheduled again with the full delay. Attempts in 'pending_user_action' are left out, since
    // they wait for confirmUserAction.
    for (const attempt of Object.values(this.state.attempts())) {
      if (attempt.status === 'committed') this.scheduleProgress(attempt.installAttemptId);
    }
  }

  /**
   * Gives null both for a file the reader does not find and for one that does not parse. An error
   * thrown by the reader itself is outside the try and reaches the caller.
   */
  private async inspect(path: string): Promise<SimulatedApkManifest | null> {
    const head = await this.options.readApk(path, SIMULATED_APK_MAX_HEAD_BYTES);
    if (!head) return null;
    try {
      return parseSimulatedApk(head.bytes, head.length);
    } catch {
      return null;
    }
  }

  readonly methods: Record<string, MethodHandler> = {
    getDeviceInfo: () => {
      const installed = this.installedVersion();
      const device = this.deviceProfile();
      return {
        packageName: this.context.appId,
        versionCode: installed.versionCode,
        versionName: installed.versionName,
        certificateSha256: installed.certificateSha256,
        androidVersion: device.androidVersion,
        sdkInt: device.sdkInt,
        deviceModel: device.deviceModel,
        isDeviceOwner: this.state.kiosk().isDeviceOwner,
        supportsAssistedInstall: device.supportsAssistedInstall,
        ...(device.deviceFingerprintSha256 === null
          ? {}
          : { deviceFingerprintSha256: device.deviceFingerprintSha256 }),
      };
    },
    getOrCreateInstallationId: () => {
      const existing = this.state.installationId();
      if (existing) return existing;
      const created = this.context.newId();
      this.state.saveInstallationId(created);
      return created;
    },
    rotateInstallationId: () => {
      const previous = this.state.installationId();
      let next = this.context.newId();
      // Guarantees a changed id even if the generator repeats the previous one.
      while (next === previous) next = this.context.newId();
      this.state.saveInstallationId(next);
      return next;
    },
    inspectApk: async (args) => {
      const apk = await this.inspect(requireText(args, 'path', { nonEmpty: true }));
      if (!apk) return null;
      return {
        packageName: apk.packageName,
        versionCode: apk.versionCode,
        versionName: apk.versionName,
        certificateSha256: apk.signingCertificateSha256,
      };
    },
    installApk: (args) => this.installApk(args),
    getSessionState: (args) => {
      const sessionId = requireInt(args, 'sessionId');
      // An id never used and a session cleared with its attempt give the same answer, so polling
      // needs no error path.
      return this.state.sessions()[String(sessionId)] ?? goneSession(sessionId);
    },
    readInstallResult: (args) =>
      this.state.results()[requireText(args, 'installAttemptId', { nonEmpty: true })] ?? null,
    getInstallAttempt: (args) => {
      const attempt =
        this.state.attempts()[requireText(args, 'installAttemptId', { nonEmpty: true })];
      if (!attempt) return null;
      return {
        installAttemptId: attempt.installAttemptId,
        sessionId: attempt.sessionId,
        status: attempt.status,
        ...(attempt.committedAtMillis === null
          ? {}
          : { committedAtMillis: attempt.committedAtMillis }),
        session: this.state.sessions()[String(attempt.sessionId)] ?? goneSession(attempt.sessionId),
        deploymentId: attempt.deploymentId,
        targetVersionCode: attempt.targetVersionCode,
      };
    },
    clearInstallAttempt: (args) =>
      this.clearAttempt(requireText(args, 'installAttemptId', { nonEmpty: true })),
    launchUserConfirmation: (args) => {
      const installAttemptId = requireText(args, 'installAttemptId', { nonEmpty: true });
      const result = this.state.results()[installAttemptId];
      // Only a result still waiting for the operator can be shown again. This records the display
      // and changes neither attempt nor session; the answer comes through confirmUserAction.
      const shown = result?.status === 'pending_user_action' && result.hasConfirmIntent;
      if (shown) this.confirmationsShown.push(installAttemptId);
      return shown;
    },
  };

  /**
   * Arguments and device ownership are checked before anything is read or stored, so a refused
   * call leaves no trace. The deployment id may be empty, while the path, package name and attempt
   * id may not. The result is not part of the reply: callers find it later through
   * readInstallResult or getInstallAttempt.
   */
  private async installApk(args: Parameters<MethodHandler>[0]): Promise<{ sessionId: number }> {
    const path = requireText(args, 'path', { nonEmpty: true });
    const packageName = requireText(args, 'packageName', { nonEmpty: true });
    const deploymentId = requireText(args, 'deploymentId');
    const targetVersionCode = requireInt(args, 'targetVersionCode');
    const installAttemptId = requireText(args, 'installAttemptId', { nonEmpty: true });
    const silent = requireBool(args, 'silent');

    if (silent && !this.state.kiosk().isDeviceOwner) {
      throw new HostError(
        'not_device_owner',
        'Instalação silenciosa exige que o aplicativo seja o administrador do dispositivo.',
      );
    }
    // The same attempt asked again while its session lives is the same install, not a second one.
    const live = this.liveSessionOf(installAttemptId);
    if (live !== null) return { sessionId: live };
    const apk = await this.inspect(path);
    if (!apk) throw new HostError('apk_unreadable', `Não foi possível ler o pacote ${path}.`);
    // An overlapping call for the same attempt may have committed while the file was read.
    const committedMeanwhile = this.liveSessionOf(installAttemptId);
    // From here to the end there is no await, so no other call can slip in between this check and
    // the commit.
    if (committedMeanwhile !== null) return { sessionId: committedMeanwhile };

    // The anchor goes to storage before any session is committed; without it, nothing is.
    let attempt: InstallAttemptRecord;
    try {
      // The parsed manifest is stored with the attempt, so the deferred step can judge the package
      // without reading the file again, even on a later page.
      attempt = {
        installAttemptId,
        sessionId: this.state.takeSessionId(),
        deploymentId,
        targetVersionCode,
        packageName,
        path,
        silent,
        status: 'created',
        createdAtMillis: this.context.now(),
        committedAtMillis: null,
        apk,
      };
      this.saveAttempt(attempt);
      const results = this.state.results();
      // A reused attempt id may still have a result from an earlier run. Dropping it makes
      // readInstallResult return null until this run records its own.
      if (results[installAttemptId]) {
        delete results[installAttemptId];
        this.state.saveResults(results);
      }
    } catch (error) {
      throw new HostError(
        'install_attempt_not_persisted',
        'Não foi possível gravar a tentativa de instalação; nada foi instalado.',
        String(error),
      );
    }

    try {
      this.saveSession({
        sessionId: attempt.sessionId,
        exists: true,
        active: true,
        sealed: true,
        progress: 0,
      });
      // Only this status lets the deferred step act; an attempt left in 'created' is neither
      // progressed nor resumed.
      attempt.status = 'committed';
      attempt.committedAtMillis = this.context.now();
      this.saveAttempt(attempt);
      this.setOtaHold(true);
    } catch (error) {
      throw new HostError(
        'session_commit_failed',
        'Não foi possível confirmar a sessão de instalação.',
        String(error),
      );
    }
    this.scheduleProgress(installAttemptId);
    return { sessionId: attempt.sessionId };
  }

  /**
   * Counts a session as live both while it is committed and while it waits for the operator. Once
   * finished, its exists flag is false, so the same attempt id starts a new install with a new
   * session.
   */
  private liveSessionOf(installAttemptId: string): number | null {
    const attempt = this.state.attempts()[installAttemptId];
    if (!attempt || !this.state.sessions()[String(attempt.sessionId)]?.exists) return null;
    return attempt.sessionId;
  }

  private scheduleProgress(installAttemptId: string): void {
    this.context.defer(this.state.control().installDelayMs, () => this.progress(installAttemptId));
  }

  private progress(installAttemptId: string): void {
    const attempt = this.state.attempts()[installAttemptId];
    // The attempt may have been cleared or moved on by an earlier step since this was scheduled; a
    // late or duplicate timer then does nothing.
    if (!attempt || attempt.status !== 'committed') return;
    // The planned outcome is read when the step runs, not when the install is requested. An
    // install that is not silent always goes to the operator first, and a planned failure is
    // applied only after acceptance.
    const outcome = this.state.control().installOutcome;
    if (!attempt.silent || outcome.result === 'pendingUserAction') {
      this.awaitUser(attempt);
    } else {
      this.finish(attempt, outcome);
    }
  }

  private awaitUser(attempt: InstallAttemptRecord): void {
    this.saveResult(attempt, 'pending_user_action', 'PENDING_USER_ACTION', true);
    this.saveSession({
      sessionId: attempt.sessionId,
      exists: true,
      active: false,
      sealed: true,
      progress: 0.8,
    });
    attempt.status = 'pending_user_action';
    this.saveAttempt(attempt);
  }

  /** The operator's answer on the platform's confirmation screen. */
  confirmUserAction(installAttemptId: string | undefined, accepted: boolean): boolean {
    const waiting = Object.values(this.state.attempts())
      .filter((attempt) => attempt.status === 'pending_user_action')
      .filter(
        (attempt) =>
          installAttemptId === undefined || attempt.installAttemptId === installAttemptId,
      )
      .sort((a, b) => b.createdAtMillis - a.createdAtMillis);
    const attempt = waiting[0];
    if (!attempt) return false;
    const planned = this.state.control().installOutcome;
    const outcome: InstallOutcome = !accepted
      ? { result: 'failure', status: 'aborted' }
      : planned.result === 'failure'
        ? planned
        : { result: 'success' };
    this.finish(attempt, outcome);
    return true;
  }

  private finish(attempt: InstallAttemptRecord, outcome: InstallOutcome): void {
    let status: string;
    let message: string;
    if (outcome.result === 'failure') {
      status = outcome.status;
      // A message given with the outcome wins over the standard text; a status without a standard
      // text gets an empty message.
      message = outcome.message ?? FAILURE_MESSAGES[outcome.status] ?? '';
    } else {
      // A planned success is only a request: the package, certificate and version checks decide
      // the final status.
      status = this.platformVerdict(attempt);
      message = status === 'success' ? 'INSTALL_SUCCEEDED' : (FAILURE_MESSAGES[status] ?? '');
    }
    // Result first, then the new version, then the restart: all of it survives the restart.
    this.saveResult(attempt, status, message, false);
    this.saveSession({
      sessionId: attempt.sessionId,
      exists: false,
      active: false,
      sealed: true,
      progress: status === 'success' ? 1 : 0,
    });
    attempt.status = status;
    this.saveAttempt(attempt);
    this.setOtaHold(false);
    if (status === 'success') {
      this.state.saveInstalledVersion({
        versionCode: attempt.apk.versionCode,
        versionName: attempt.apk.versionName,
        certificateSha256: attempt.apk.signingCertificateSha256,
      });
      this.context.requestRestart();
    }
  }

  /** What the package manager itself would say of this APK over the installed app. */
  private platformVerdict(attempt: InstallAttemptRecord): string {
    const installed = this.installedVersion();
    if (
      attempt.apk.packageName !== attempt.packageName ||
      attempt.packageName !== this.context.appId
    ) {
      return 'invalid';
    }
    // Only the installed digest is lowercased, so the one from the APK has to be lowercase already
    // to match.
    if (attempt.apk.signingCertificateSha256 !== installed.certificateSha256.toLowerCase()) {
      return 'conflict';
    }
    // Equal versions pass: with version 12 installed, 11 is 'incompatible' while 12 and 13
    // succeed.
    if (attempt.apk.versionCode < installed.versionCode) return 'incompatible';
    return 'success';
  }

  /**
   * Returns whether an attempt or a result was stored, so a second call for the same id gives
   * false. Removing the attempt also disarms a deferred step still to come, because that step
   * looks it up again. The session of a finished attempt is left as recorded.
   */
  private clearAttempt(installAttemptId: string): boolean {
    const attempts = this.state.attempts();
    const attempt = attempts[installAttemptId];
    const results = this.state.results();
    const existed = attempt !== undefined || results[installAttemptId] !== undefined;
    if (attempt) {
      delete attempts[installAttemptId];
      this.state.saveAttempts(attempts);
      const session = this.state.sessions()[String(attempt.sessionId)];
      // A session still waiting for the operator is abandoned with its attempt.
      if (session?.exists) {
        this.saveSession(goneSession(attempt.sessionId));
        this.setOtaHold(false);
      }
    }
    if (results[installAttemptId]) {
      delete results[installAttemptId];
      this.state.saveResults(results);
    }
    return existed;
  }

  /**
   * Reads the whole map, replaces the one entry and stores the map again, so changing an attempt
   * object must be followed by this call to be persisted.
   */
  private saveAttempt(attempt: InstallAttemptRecord): void {
    const attempts = this.state.attempts();
    attempts[attempt.installAttemptId] = attempt;
    this.state.saveAttempts(attempts);
  }

  private saveSession(session: InstallSessionRecord): void {
    const sessions = this.state.sessions();
    sessions[String(session.sessionId)] = session;
    this.state.saveSessions(sessions);
  }

  private saveResult(
    attempt: InstallAttemptRecord,
    status: string,
    message: string,
    hasConfirmIntent: boolean,
  ): void {
    const result: InstallResultRecord = {
      recordedAtMillis: this.context.now(),
      status,
      sessionId: attempt.sessionId,
      installAttemptId: attempt.installAttemptId,
      message,
      deploymentId: attempt.deploymentId,
      targetVersionCode: attempt.targetVersionCode,
      hasConfirmIntent,
    };
    const results = this.state.results();
    results[attempt.installAttemptId] = result;
    this.state.saveResults(results);
  }

  private setOtaHold(value: boolean): void {
    const kiosk = this.state.kiosk();
    // Skips the write when the flag already has the wanted value. The record is read afresh each
    // time, so other kiosk fields keep their current values.
    if (kiosk.otaHold === value) return;
    kiosk.otaHold = value;
    this.state.saveKiosk(kiosk);
  }
}
