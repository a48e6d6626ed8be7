import { StateError } from '../foundation/errors';
import type { PreferencesStore } from '../platform/preferences_store';
import type { SecureStore } from '../platform/secure_store';
import { AuthSession } from '../session/auth_session';

export const ACCESS_TOKEN_KEY = 'auth_access_token';
export const SESSION_METADATA_KEY = 'auth_session_metadata';

const NOT_PERSISTED = 'Não foi possível persistir a sessão.';

/**
 * The login session across restarts: the token in the secure store, the rest as JSON in the
 * preferences. A stored session exists only when both entries do.
 */
export class SessionStorage {
  // One operation at a time, in call order: a clear asked while a save is still writing
  // runs after it, so a logout can never be undone by a late save.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly secure: SecureStore,
    private readonly preferences: PreferencesStore,
  ) {}

  /** The stored session, or nothing; an unreadable or half-stored one is cleared. Never fails. */
  read(): Promise<AuthSession | null> {
    return this.serialized(async () => {
      try {
        const token = await this.secure.read(ACCESS_TOKEN_KEY);
        const metadata = this.preferences.getString(SESSION_METADATA_KEY);
        const hasToken = token !== null && token !== '';
        const hasMetadata = metadata !== null;
        if (hasToken && hasMetadata) return AuthSession.fromStored(token, metadata);
        if (hasToken || hasMetadata) await this.clearBoth();
        return null;
      } catch {
        await this.clearBoth().catch(() => undefined);
        return null;
      }
    });
  }

  /** Fails with a state error when the session could not be written. */
  save(session: AuthSession): Promise<void> {
    return this.serialized(async () => {
      try {
        await this.secure.write(ACCESS_TOKEN_KEY, session.accessToken);
      } catch {
        throw new StateError(NOT_PERSISTED);
      }
      const stored = await this.preferences.setString(
        SESSION_METADATA_KEY,
        session.encodeMetadata(),
      );
      if (!stored) {
        // A lone token is no session; leave nothing half-written behind.
        await this.secure.delete(ACCESS_TOKEN_KEY).catch(() => undefined);
        throw new StateError(NOT_PERSISTED);
      }
    });
  }

  clear(): Promise<void> {
    return this.serialized(() => this.clearBoth());
  }

  private async clearBoth(): Promise<void> {
    let failure: unknown = null;
    try {
      await this.secure.delete(ACCESS_TOKEN_KEY);
    } catch (error) {
      failure = error;
    }
    // Removed even when the token could not be: one entry alone is never read as a session.
    await this.preferences.remove(SESSION_METADATA_KEY);
    if (failure !== null) throw failure;
  }

  private serialized<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
