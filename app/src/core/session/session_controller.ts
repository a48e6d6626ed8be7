import { ChangeNotifier } from '../foundation/change_notifier';

export type SessionStatus = 'restoring' | 'unauthenticated' | 'authenticated';

/** The parts of a login session the core needs before the auth feature exists. */
export interface SessionSnapshot {
  readonly accessToken: string;
}

/**
 * Owns the login session and tells the root view which page to show.
 * Until logins exist, restoring always ends unauthenticated.
 */
export class SessionController extends ChangeNotifier {
  private statusValue: SessionStatus = 'restoring';
  private sessionValue: SessionSnapshot | null = null;
  private epoch = 0;

  get status(): SessionStatus {
    return this.statusValue;
  }

  get currentSession(): SessionSnapshot | null {
    return this.sessionValue;
  }

  /** Raised on every login, logout and expiry, so the page tree is rebuilt. */
  get navigationEpoch(): number {
    return this.epoch;
  }

  async restore(): Promise<void> {
    if (this.disposed) return;
    this.sessionValue = null;
    this.statusValue = 'unauthenticated';
    this.notifyListeners();
  }

  async expire(): Promise<void> {
    if (this.disposed || this.statusValue !== 'authenticated') return;
    this.sessionValue = null;
    this.statusValue = 'unauthenticated';
    this.epoch += 1;
    this.notifyListeners();
  }
}
