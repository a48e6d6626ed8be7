/*
 * Reacts to login, logout and company changes by gating the update runtime and starting device
 * enrollment. Each session change runs the company gate first and then an enrollment attempt, both
 * of which continue in the background. Since the session can change during any await, the async
 * paths remember `sessionEpoch` and compare it again before acting on a result. `enrolling` and
 * `validating` allow one run of each path at a time, and work dropped or outdated meanwhile is
 * started again in a fresh task. Nothing happens until `start`, and `dispose` is final.
 */
import type { Listenable } from '../../../core/foundation/change_notifier';
import { ApiException } from '../../../core/network/api_exception';
import type { SessionStatus } from '../../../core/session/session_controller';
import type { AuthSession } from '../../../core/session/auth_session';
import { OtaConstants } from '../domain/ota_constants';
import type { OtaStorage } from '../data/ota_storage';
import { OtaEnrollmentException } from './ota_enrollment_exception';
import type { OtaEnrollmentService } from './ota_enrollment_service';
import type { OtaRuntime } from './ota_runtime';

export const COORDINATOR_MESSAGES = {
  enrollFailed: 'Não foi possível cadastrar este dispositivo.',
  rejectedRepeatedly:
    'A credencial deste dispositivo foi recusada repetidamente. As atualizações automáticas ficam pausadas até reabrir o aplicativo.',
} as const;

/**
 * Counted over the coordinator's whole life: two rejected credentials lead to a new enrollment,
 * the third only reports `rejectedRepeatedly`.
 */
const MAX_REENROLLMENTS = 2;

/** What the coordinator reads of the login session. */
export interface OtaSessionSource extends Listenable {
  readonly status: SessionStatus;
  readonly session: AuthSession | null;
}

export interface OtaAutoEnrollmentCoordinatorDeps {
  readonly session: OtaSessionSource;
  readonly enrollment: Pick<OtaEnrollmentService, 'autoEnroll' | 'fetchMe'>;
  readonly storage: Pick<
    OtaStorage,
    'readDeviceToken' | 'assetIdentity' | 'saveAssetIdentity' | 'clearProvisioning'
  >;
  readonly runtime: Pick<
    OtaRuntime,
    | 'refreshAfterProvisioning'
    | 'pauseForCompanyMismatch'
    | 'resumeAfterCompanyMatch'
    | 'reportEnrollmentFailure'
    | 'reenrollHandler'
  >;
  /**
   * The length of the list is also the number of retries. Enrollment and validation each walk
   * through it separately.
   */
  readonly retryDelaysMs?: readonly number[];
}

type Timer = ReturnType<typeof setTimeout>;

/** A one-shot retry timer with its own series of delays. */
class RetrySeries {
  private timer: Timer | null = null;
  /**
   * Index of the next delay. It moves on when a timer is armed, and only `cancel` rewinds it.
   */
  private step = 0;

  constructor(private readonly delays: readonly number[]) {}

  /** Arms the next delay unless one is pending or the series ran out. */
  schedule(task: () => void): void {
    // With delays [10, 20] the first call waits 10 ms and a call after that timer fired waits 20
    // ms. Later calls do nothing until `cancel`.
    if (this.timer !== null || this.step >= this.delays.length) return;
    const wait = this.delays[this.step++]!;
    this.timer = setTimeout(() => {
      // Cleared before the task runs, so that the task itself can arm the next delay.
      this.timer = null;
      task();
    }, wait);
  }

  /**
   * Also rewinds the series, so callers use it after a success or a final answer to give the next
   * failure the full set of delays.
   */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.step = 0;
  }
}

/**
 * Ties the update subsystem to the login session: enrolls the tablet when someone logs in and
 * it holds no credential, pauses updates while a user of another company is logged in (and asks
 * the server whether the stored company is stale), and re-enrolls after a rejected credential.
 */
export class OtaAutoEnrollmentCoordinator {
  private started = false;
  private disposed = false;
  private enrolling = false;
  private validating = false;
  /**
   * Users who need no further automatic attempt in this login, because the device is enrolled or
   * the refusal was final. Logout empties it.
   */
  private readonly settledUsers = new Set<string>();
  /**
   * User and company of the session last handled. A new access token alone leaves it unchanged.
   */
  private sessionKey: string | null = null;
  private currentUserId: string | null = null;
  /**
   * Goes up when the user or company changes or a known session ends. Async work holding an older
   * number must not act as if its session were still there.
   */
  private sessionEpoch = 0;
  private readonly enrollRetry: RetrySeries;
  private enrollRetryUser: string | null = null;
  private readonly validationRetry: RetrySeries;
  private reenrollCount = 0;
  /**
   * Kept as a field so that `dispose` can tell by identity whether the runtime still holds this
   * coordinator's handler.
   */
  private readonly handler = () => this.allowReenrollment();
  private readonly onSession = () => this.handleSessionChange();

  constructor(private readonly deps: OtaAutoEnrollmentCoordinatorDeps) {
    const delays = deps.retryDelaysMs ?? OtaConstants.enrollmentRetryDelaysMs;
    this.enrollRetry = new RetrySeries(delays);
    this.validationRetry = new RetrySeries(delays);
  }

  start(): void {
    // A second call would register the listener twice, and a disposed coordinator cannot be
    // revived.
    if (this.started || this.disposed) return;
    this.started = true;
    this.deps.session.addListener(this.onSession);
    this.deps.runtime.reenrollHandler = this.handler;
    const session = this.authenticatedSession();
    // A session that exists before the listener was added is recorded here. Otherwise the first
    // notification would look like a change of user and outdate the enrollment started below.
    if (session !== null) {
      this.sessionKey = keyOf(session);
      this.currentUserId = session.user.id;
    }
    this.applyCompanyGateNow();
    this.maybeEnroll();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.enrollRetry.cancel();
    this.validationRetry.cancel();
    this.deps.session.removeListener(this.onSession);
    // Another owner may have installed its own handler since; that one stays in place.
    if (this.deps.runtime.reenrollHandler === this.handler)
      this.deps.runtime.reenrollHandler = null;
  }

  /**
   * Pausing takes effect at once, while the check with the server follows in the background. With
   * no mismatch, which includes nobody being logged in, the runtime is told to resume.
   */
  applyCompanyGateNow(): void {
    if (this.disposed) return;
    if (this.hasMismatch()) {
      this.deps.runtime.pauseForCompanyMismatch();
      this.validatePausedProvisioning();
    } else {
      quietly(this.deps.runtime.resumeAfterCompanyMatch());
    }
  }

  /**
   * Reached through the runtime's `reenrollHandler`. It does not enroll directly but removes what
   * blocks `maybeEnroll` and queues a run.
   */
  allowReenrollment(): void {
    if (this.disposed) return;
    if (this.reenrollCount >= MAX_REENROLLMENTS) {
      this.deps.runtime.reportEnrollmentFailure(COORDINATOR_MESSAGES.rejectedRepeatedly);
      return;
    }
    this.reenrollCount++;
    // While the user counts as settled, `maybeEnroll` returns before it looks at the credential.
    if (this.currentUserId !== null) this.settledUsers.delete(this.currentUserId);
    this.replay();
  }

  // ---- session ---------------------------------------------------------------------------

  private authenticatedSession(): AuthSession | null {
    const { status, session } = this.deps.session;
    return status === 'authenticated' ? session : null;
  }

  private handleSessionChange(): void {
    if (this.disposed) return;
    const { status } = this.deps.session;
    if (status === 'unauthenticated') {
      // Repeated logout notifications leave the epoch alone, because the key is already null.
      if (this.sessionKey !== null) this.sessionEpoch++;
      this.sessionKey = null;
      this.currentUserId = null;
      this.cancelEnrollRetry();
      this.validationRetry.cancel();
      this.settledUsers.clear();
      this.applyCompanyGateNow();
      return;
    }
    const session = this.authenticatedSession();
    // Any status between logged in and logged out changes nothing, so running work and pending
    // retries survive it.
    if (session === null) return;
    const key = keyOf(session);
    // A notification with the same user and company keeps the epoch, and with it the validity of a
    // running enrollment.
    if (key !== this.sessionKey) {
      this.sessionEpoch++;
      // The same user moving to another company keeps the enrollment retry. The validation retry
      // is dropped in both cases, since its question depends on the company.
      if (session.user.id !== this.currentUserId) this.cancelEnrollRetry();
      this.validationRetry.cancel();
      this.sessionKey = key;
      this.currentUserId = session.user.id;
    }
    this.applyCompanyGateNow();
    this.maybeEnroll();
  }

  /** A user is logged in, the device is enrolled elsewhere and the user may not override it. */
  private hasMismatch(): boolean {
    const session = this.authenticatedSession();
    const asset = this.deps.storage.assetIdentity;
    // Without a stored identity there is nothing to compare, and a super administrator may work on
    // a device of any company.
    if (session === null || asset === null || session.user.isSuperAdmin) return false;
    return asset.companyId !== session.user.companyId;
  }

  private isCurrent(epoch: number, userId: string): boolean {
    return (
      !this.disposed &&
      this.sessionEpoch === epoch &&
      this.authenticatedSession()?.user.id === userId
    );
  }

  /** Tries again in a fresh task, for the session in place by then. */
  private replay(): void {
    // Deferring lets the caller finish first; `maybeEnroll` then applies its own guards, so a
    // superfluous replay ends without effect.
    setTimeout(() => void this.maybeEnroll(), 0);
  }

  // ---- enrollment ------------------------------------------------------------------------

  private cancelEnrollRetry(): void {
    this.enrollRetry.cancel();
    this.enrollRetryUser = null;
  }

  private scheduleEnrollRetry(userId: string): void {
    // Set even when a timer is already pending, so the callback compares against the latest user
    // who asked for a retry.
    this.enrollRetryUser = userId;
    this.enrollRetry.schedule(() => {
      const session = this.authenticatedSession();
      if (this.disposed || session === null || session.user.id !== this.enrollRetryUser) return;
      void this.maybeEnroll();
    });
  }

  /**
   * One attempt at bringing the device to an enrolled state. Calls made while it runs are dropped;
   * the `finally` block makes up for them if the session changed.
   */
  private async maybeEnroll(): Promise<void> {
    if (this.disposed || this.enrolling) return;
    const session = this.authenticatedSession();
    if (session === null || session.accessToken === '' || this.settledUsers.has(session.user.id)) {
      return;
    }
    this.enrolling = true;
    const epoch = this.sessionEpoch;
    const user = session.user;
    let replay = false;
    try {
      const token = await this.deps.storage.readDeviceToken();
      if (!this.isCurrent(epoch, user.id)) {
        replay = true;
        return;
      }
      if (token) {
        // Token and identity together mean the device is already enrolled, so the user is settled
        // without a server call and only the company gate is applied.
        if (this.deps.storage.assetIdentity !== null) {
          this.settledUsers.add(user.id);
          if (this.hasMismatch()) this.deps.runtime.pauseForCompanyMismatch();
          else quietly(this.deps.runtime.resumeAfterCompanyMatch());
          return;
        }
        // A credential without its identity cannot be trusted: enroll afresh.
        await this.deps.storage.clearProvisioning();
        if (!this.isCurrent(epoch, user.id)) {
          replay = true;
          return;
        }
      }
      try {
        await this.deps.enrollment.autoEnroll({
          companyId: user.companyId,
          isSuperAdmin: user.isSuperAdmin,
          accessToken: session.accessToken,
        });
      } catch (error) {
        if (error instanceof OtaEnrollmentException) {
          if (!this.isCurrent(epoch, user.id)) {
            if (error.statusCode !== null && !error.isNetworkError) this.settledUsers.add(user.id);
            replay = true;
            return;
          }
          this.deps.runtime.reportEnrollmentFailure(error.message);
          // When the delays are used up the user stays unsettled, so a later session change can
          // still start an attempt.
          if (error.isRetryable) {
            this.scheduleEnrollRetry(user.id);
          } else {
            this.cancelEnrollRetry();
            this.settledUsers.add(user.id);
          }
          return;
        }
        if (!this.isCurrent(epoch, user.id)) {
          replay = true;
          return;
        }
        // Errors outside the enrollment type get a fixed text and count as final for this login.
        this.deps.runtime.reportEnrollmentFailure(COORDINATOR_MESSAGES.enrollFailed);
        this.settledUsers.add(user.id);
        this.cancelEnrollRetry();
        return;
      }
      this.cancelEnrollRetry();
      this.settledUsers.add(user.id);
      // The enrollment holds for the device even if the session changed meanwhile. In that case
      // the gate is decided for whoever is logged in now, and a replay follows.
      if (this.isCurrent(epoch, user.id)) {
        quietly(this.deps.runtime.refreshAfterProvisioning());
      } else {
        if (this.hasMismatch()) this.deps.runtime.pauseForCompanyMismatch();
        else quietly(this.deps.runtime.refreshAfterProvisioning());
        replay = true;
      }
    } catch {
      // A storage failure: the next session change tries again.
      if (!this.isCurrent(epoch, user.id)) replay = true;
    } finally {
      this.enrolling = false;
      // The flag is released first, or the replay could be refused. The epoch comparison catches a
      // change that came after the last `isCurrent` check.
      if (replay || epoch !== this.sessionEpoch) this.replay();
    }
  }

  // ---- paused provisioning ---------------------------------------------------------------

  private async validatePausedProvisioning(): Promise<void> {
    if (this.disposed || this.validating || !this.hasMismatch()) return;
    this.validating = true;
    const epoch = this.sessionEpoch;
    // Reads the token from storage again, so an answer about a credential that was replaced in the
    // meantime is discarded. The mismatch condition can be switched off for use after the identity
    // was saved.
    const stillCurrent = async (token: string, requireMismatch = true) =>
      !this.disposed &&
      this.sessionEpoch === epoch &&
      token !== '' &&
      (!requireMismatch || this.hasMismatch()) &&
      (await this.deps.storage.readDeviceToken()) === token;
    try {
      const token = (await this.deps.storage.readDeviceToken()) ?? '';
      if (token === '' || !(await stillCurrent(token))) return;
      let self;
      try {
        self = await this.deps.enrollment.fetchMe(token);
      } catch (error) {
        if (!(await stillCurrent(token))) return;
        const retryable =
          error instanceof ApiException &&
          (error.isNetworkError ||
            error.statusCode === 401 ||
            (error.statusCode !== undefined && error.statusCode >= 500));
        // The server no longer accepts the stored token. Clearing it and unsettling the user lets
        // the replay go through to a fresh enrollment.
        if (retryable && error.statusCode === 401) {
          await this.deps.storage.clearProvisioning();
          this.validationRetry.cancel();
          if (this.currentUserId !== null) this.settledUsers.delete(this.currentUserId);
          quietly(this.deps.runtime.resumeAfterCompanyMatch());
          this.replay();
          return;
        }
        this.validationRetry.schedule(() => void this.validatePausedProvisioning());
        return;
      }
      if (!(await stillCurrent(token))) return;
      const user = this.authenticatedSession()?.user;
      if (user === undefined) return;
      // The server places the device in the user's company, so the stored identity was stale.
      // Stored c-1, user c-2, server c-2: c-2 is saved and updates resume.
      if (!user.isSuperAdmin && user.companyId === self.companyId) {
        const stored = this.deps.storage.assetIdentity;
        // The old tag is kept only for the same asset; for another one the asset id takes its
        // place.
        await this.deps.storage.saveAssetIdentity({
          assetId: self.assetId,
          companyId: self.companyId,
          assetTag:
            stored !== null && stored.assetId === self.assetId ? stored.assetTag : self.assetId,
          assetName: stored?.assetName ?? null,
          enrolledAt: stored?.enrolledAt ?? null,
        });
        const now = this.authenticatedSession()?.user;
        // The save just removed the mismatch, so demanding one here would block the resume.
        if ((await stillCurrent(token, false)) && now?.companyId === self.companyId) {
          this.validationRetry.cancel();
          quietly(this.deps.runtime.resumeAfterCompanyMatch());
        }
        return;
      }
      // The server's answer does not lift the pause, so the question is closed until the session
      // changes or the gate runs again.
      this.validationRetry.cancel();
    } catch {
      if (!this.disposed && this.sessionEpoch === epoch) {
        this.validationRetry.schedule(() => void this.validatePausedProvisioning());
      }
    } finally {
      this.validating = false;
      // Requests made for the new session were dropped while `validating` was set, so the check
      // starts over for it.
      if (!this.disposed && epoch !== this.sessionEpoch && this.hasMismatch()) {
        setTimeout(() => void this.validatePausedProvisioning(), 0);
      }
    }
  }
}

/** Runs the runtime's own work in the background; it reports its failures itself. */
function quietly(work: Promise<unknown>): void {
  // Without this handler a failure would surface as an unhandled rejection.
  work.catch(() => undefined);
}

function keyOf(session: AuthSession): string {
  return `${session.user.id}:${session.user.companyId}`;
}
