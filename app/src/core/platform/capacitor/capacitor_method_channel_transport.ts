import {
  PlatformException,
  type MethodChannelTransport,
  type MethodValue,
} from '../method_channel';
import type { PlenvoHostPlugin } from './plenvo_host_plugin';

/** A rejection of a Capacitor plugin call: the native side's code and message. */
export function platformExceptionOf(error: unknown): PlatformException {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  // Capacitor names a missing plugin or method "UNIMPLEMENTED"; the simulated host "unimplemented".
  const normalized = code === 'UNIMPLEMENTED' ? 'unimplemented' : code;
  return new PlatformException(typeof normalized === 'string' ? normalized : 'error', text, error);
}

/** Method calls to the native host through the app's plugin. */
export class CapacitorMethodChannelTransport implements MethodChannelTransport {
  constructor(private readonly plugin: Pick<PlenvoHostPlugin, 'invoke'>) {}

  async invoke(channel: string, method: string, args: MethodValue | undefined): Promise<unknown> {
    try {
      const answer = await this.plugin.invoke({ channel, method, args: args ?? {} });
      return answer.value ?? null;
    } catch (error) {
      throw platformExceptionOf(error);
    }
  }
}
