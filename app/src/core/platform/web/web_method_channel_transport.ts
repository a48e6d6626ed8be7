import { HostError } from '@plenvo/host-web/light';
import {
  PlatformException,
  type MethodChannelTransport,
  type MethodValue,
} from '../method_channel';

/** The side of the simulated host the app calls. */
export interface HostEndpoint {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
}

/** Method calls to the simulated host; its errors arrive as `PlatformException`s. */
export class WebMethodChannelTransport implements MethodChannelTransport {
  constructor(private readonly host: HostEndpoint) {}

  async invoke(channel: string, method: string, args: MethodValue | undefined): Promise<unknown> {
    try {
      return await this.host.invoke(channel, method, args);
    } catch (error) {
      if (error instanceof HostError) {
        throw new PlatformException(error.code, error.message, error.details);
      }
      const message = error instanceof Error ? error.message : String(error);
      throw new PlatformException('error', message, error);
    }
  }
}
