import type { MethodValue } from '../method_channel';

/** The app's own native plugin: the host channels, the secure store and the system bars. */
export interface PlenvoHostPlugin {
  invoke(options: {
    channel: string;
    method: string;
    args?: MethodValue;
  }): Promise<{ value?: unknown }>;
  secureRead(options: { key: string }): Promise<{ value: string | null }>;
  secureWrite(options: { key: string; value: string }): Promise<void>;
  secureDelete(options: { key: string }): Promise<void>;
  setSystemUiMode(options: { mode: string; overlays: string[] }): Promise<void>;
}
