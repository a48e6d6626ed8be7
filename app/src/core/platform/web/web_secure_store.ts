import type { SecureStore } from '../secure_store';

export const SECURE_STORE_PREFIX = 'plenvo.secure.';

/**
 * Development only: secrets in plain localStorage under their own prefix. On the tablet the
 * port is served by the platform's encrypted store; this adapter must never ship there.
 */
export class WebSecureStore implements SecureStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = SECURE_STORE_PREFIX,
  ) {}

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
