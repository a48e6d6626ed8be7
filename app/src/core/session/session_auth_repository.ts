import type { AppUser } from './app_user';

/** What the session controller needs of the auth repository: token renewal and permissions. */
export interface SessionAuthRepository {
  /** A new access token for the current session's token. */
  refresh(): Promise<string>;
  /** The permissions of `user`, asked with `token`. */
  loadPermissions(user: AppUser, token: string): Promise<ReadonlySet<string>>;
}
