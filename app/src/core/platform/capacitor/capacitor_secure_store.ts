/*
 * Passes secure-store calls to the native host plugin, turning its rejections into
 * PlatformException so that callers see the same error type as for method channel calls.
 */
import type { SecureStore } from '../secure_store';
import { platformExceptionOf } from './capacitor_method_channel_transport';
import type { PlenvoHostPlugin } from './plenvo_host_plugin';

/** Secrets in the Android keystore; a read that fails rejects and keeps the stored value. */
export class CapacitorSecureStore implements SecureStore {
  constructor(
    private readonly plugin: Pick<PlenvoHostPlugin, 'secureRead' | 'secureWrite' | 'secureDelete'>,
  ) {}

  async read(key: string): Promise<string | null> {
    try {
      const { value } = await this.plugin.secureRead({ key });
      // Null means that no string is stored, whereas a failed read throws, so the two cases stay
      // distinct for the caller.
      return typeof value === 'string' ? value : null;
    } catch (error) {
      throw platformExceptionOf(error);
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await this.plugin.secureWrite({ key, value });
    } catch (error) {
      throw platformExceptionOf(error);
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this.plugin.secureDelete({ key });
    } catch (error) {
      throw platformExceptionOf(error);
    }
  }
}
