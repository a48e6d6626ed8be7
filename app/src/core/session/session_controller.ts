import { afterFrame } from '../foundation/after_frame';
import { ChangeNotifier } from '../foundation/change_notifier';
import { AppNavigator } from '../navigation/app_navigator';
import { ApiException } from '../network/api_exception';
import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import type { SessionStorage } from '../storage/session_storage';
import type { AuthSession } from './auth_session';
import type { SessionAuthRepository } from './session_auth_repository';

/** The statuses in their declared order. */
export const SESSION_STATUSES = ['restoring', 'unauthenticated', 'authenticated'] as const;

export type SessionStatus = (typeof SESSION_STATUSES)[number];

/** The text form of a status, as in "SessionStatus.authenticated". */
export function sessionStatusText(status: SessionStatus): string {
  return `SessionStatus.${status}`;
}

export const SESSION_EXPIRED_MESSAGE = 'Sua sessão expirou. Entre novamente.';
export const INACTIVE_USER_MESSAGE = 'Este usuário está inativo.';
export const RESTORE_FAILED_MESSAGE = 'Não foi possível restaurar a sessão.';

/** The token is renewed this long after each login or renewal (and on every resume). */
export const RENEWAL_INTERVAL_MS = 2700 * 1000;

function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}

/**
 * The one place that knows whether somebody is logged in: restores the saved session,
 * accepts logins, renews the token, expires the session on 401 and logs out.
 */
export class SessionController extends ChangeNotifier {
  private statusValue: SessionStatus = 'restoring';
  private sessionValue: AuthSession | null = null;
  private messageValue: string | null = null;
  private busy = false;
  private epoch = 0;
  private renewalTimer: ReturnType<typeof setTimeout> | null = null;
  private stopObservingLifecycle: (() => void) | null = null;
  private expiring = false;
  private storedRead: Promise<AuthSession | null> | null = null;

  constructor(
    private readonly authRepository: SessionAuthRepository,
    private readonly storage: SessionStorage,
    private readonly lifecycle: AppLifecycle,
  ) {
    super();
  }

  get status(): SessionStatus {
    return this.statusValue;
  }

  get session(): AuthSession | null {
    return this.sessionValue;
  }

  /** The last explanation for the login page; cleared on every successful authentication. */
  get message(): string | null {
    return this.messageValue;
  }

  /** A restore, renewal or logout is running. */
  get isBusy(): boolean {
    return this.busy;
  }

  /** Raised on every login, logout and expiry, so the page tree is rebuilt. */
  get navigationEpoch(): number {
    return this.epoch;
  }

  /**
   * Reads the stored session before anything is drawn, from storage only: when none is
   * stored the status is unauthenticated from the first frame, so the startup page is never
   * drawn just to be replaced. `restore` then goes on from what was read here.
   */
  async readStoredSession(): Promise<void> {
    if (this.disposed || this.busy || this.statusValue !== 'restoring') return;
    const read = (this.storedRead ??= this.storage.read());
    const stored = await read;
    if (stored === null && this.storedRead === read && this.statusValue === 'restoring') {
      // Nothing was drawn yet: no notification and no new epoch.
      this.statusValue = 'unauthenticated';
    }
  }

  async restore(): Promise<void> {
    if (this.busy || this.disposed) return;
    const early = this.storedRead;
    this.storedRead = null;
    this.busy = true;
    if (early === null) {
      this.statusValue = 'restoring';
      this.notifyListeners();
    }

    const stored = await (early ?? this.storage.read());
    if (this.disposed) return;
    if (stored === null) {
      if (early !== null) {
        // Already on the login page since the first frame.
        this.busy = false;
        return;
      }
      this.becomeUnauthenticated(null);
      this.finishBusy();
      return;
    }
    if (!stored.user.isActive) {
      await this.storage.clear().catch(() => undefined);
      this.becomeUnauthenticated(INACTIVE_USER_MESSAGE);
      this.finishBusy();
      return;
    }

    this.sessionValue = stored;
    try {
      await this.renewRestored(stored);
    } catch (error) {
      if (isUnauthorized(error)) {
        await this.expire();
        this.finishBusy();
        return;
      }
      if (!(error instanceof ApiException)) {
        if (this.disposed) return;
        await this.storage.clear().catch(() => undefined);
        this.becomeUnauthenticated(RESTORE_FAILED_MESSAGE);
        this.finishBusy();
        return;
      }
      // Offline or a server fault: keep working with what is stored.
    }
    if (this.disposed) return;
    if (this.endedMeanwhile()) {
      this.finishBusy();
      return;
    }
    this.statusValue = 'authenticated';
    this.messageValue = null;
    this.scheduleRenewal();
    this.observeLifecycle();
    this.finishBusy();
  }

  /** Accepts the session of a successful login; a refused write fails before anything changes. */
  async setAuthenticated(session: AuthSession): Promise<void> {
    await this.storage.save(session);
    if (this.disposed) return;
    this.sessionValue = session;
    this.statusValue = 'authenticated';
    this.messageValue = null;
    this.epoch += 1;
    this.scheduleRenewal();
    this.observeLifecycle();
    this.notifyListeners();
  }

  /** Renews the access token; a renewal already running, or none to renew, returns at once. */
  async refresh(): Promise<void> {
    if (this.busy || this.expiring || this.disposed) return;
    const remembered = this.sessionValue;
    if (remembered === null) return;
    this.busy = true;
    let failure: { error: unknown } | null = null;
    try {
      const token = await this.authRepository.refresh();
      // A logout, expiry or new login while waiting: the late token is dropped.
      if (this.disposed || this.sessionValue !== remembered) return;
      const renewed = remembered.copyWith({ accessToken: token, refreshedAt: new Date() });
      this.sessionValue = renewed;
      await this.storage.save(renewed);
      if (this.disposed || this.sessionValue !== renewed) return;
      this.messageValue = null;
      this.scheduleRenewal();
    } catch (error) {
      if (isUnauthorized(error)) await this.expire();
      else if (error instanceof ApiException) this.messageValue = error.message;
      else failure = { error };
    } finally {
      this.finishBusy();
    }
    if (failure !== null) throw failure.error;
  }

  /** Ends the session after a 401; several at once end it once. */
  async expire(): Promise<void> {
    if (this.disposed) return;
    if (this.expiring || (this.statusValue === 'unauthenticated' && this.sessionValue === null)) {
      this.messageValue = SESSION_EXPIRED_MESSAGE;
      this.notifyListeners();
      return;
    }
    this.expiring = true;
    this.cancelRenewal();
    this.unobserveLifecycle();
    this.sessionValue = null;
    this.statusValue = 'unauthenticated';
    this.messageValue = SESSION_EXPIRED_MESSAGE;
    this.epoch += 1;
    this.notifyListeners();
    this.resetNavigation();
    try {
      await this.storage.clear();
    } catch {
      // The session is over whatever the store says.
    } finally {
      this.expiring = false;
    }
  }

  /** Logs out locally; there is no server call. */
  async logout(): Promise<void> {
    if (this.disposed) return;
    this.busy = true;
    try {
      await this.storage.clear();
    } finally {
      // Out even when the store refused: a shared terminal must not keep the last user in.
      if (!this.disposed) {
        this.becomeUnauthenticated(null);
        this.resetNavigation();
      }
      this.finishBusy();
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.cancelRenewal();
    this.unobserveLifecycle();
    super.dispose();
  }

  private async renewRestored(stored: AuthSession): Promise<void> {
    const token = await this.authRepository.refresh();
    if (this.sessionValue !== stored) return;
    const renewed = stored.copyWith({ accessToken: token, refreshedAt: new Date() });
    this.sessionValue = renewed;
    await this.storage.save(renewed);
    if (this.sessionValue !== renewed) return;
    const permissions = await this.authRepository.loadPermissions(stored.user, token);
    if (this.sessionValue !== renewed) return;
    const complete = renewed.copyWith({ permissions });
    this.sessionValue = complete;
    await this.storage.save(complete);
  }

  /** Another request expired the session while the restore was waiting. */
  private endedMeanwhile(): boolean {
    return this.statusValue === 'unauthenticated' || this.sessionValue === null;
  }

  /** The shared step of every way out; notifies nothing itself. */
  private becomeUnauthenticated(message: string | null): void {
    this.cancelRenewal();
    this.unobserveLifecycle();
    this.sessionValue = null;
    this.statusValue = 'unauthenticated';
    this.messageValue = message;
    this.epoch += 1;
  }

  private finishBusy(): void {
    this.busy = false;
    this.notifyListeners();
  }

  private scheduleRenewal(): void {
    this.cancelRenewal();
    if (this.disposed) return;
    this.renewalTimer = setTimeout(() => {
      this.renewalTimer = null;
      void this.refresh().catch(() => undefined);
    }, RENEWAL_INTERVAL_MS);
  }

  private cancelRenewal(): void {
    if (this.renewalTimer === null) return;
    clearTimeout(this.renewalTimer);
    this.renewalTimer = null;
  }

  private observeLifecycle(): void {
    if (this.stopObservingLifecycle !== null || this.disposed) return;
    this.stopObservingLifecycle = this.lifecycle.addListener((state) => this.onLifecycle(state));
  }

  private unobserveLifecycle(): void {
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') void this.refresh().catch(() => undefined);
  }

  /** After the frame being drawn, closes every route above the first one. */
  private resetNavigation(): void {
    afterFrame(() => AppNavigator.context?.popUntilFirst());
  }
}
