import type { MethodChannel } from '../../../core/platform/method_channel';

/** The kiosk flags the device identity reports. */
export interface OtaKioskStatus {
  readonly isDeviceOwner: boolean;
  readonly isMaintenance: boolean;
  readonly isKioskUiActive: boolean;
  readonly isInLockTask: boolean;
}

export interface OtaKioskStatusSource {
  /** Null when the host returns no status; host errors propagate. */
  status(): Promise<OtaKioskStatus | null>;
}

const flag = (map: Record<string, unknown>, key: string) => map[key] === true;

/** Asks the host's kiosk channel ("getStatus") for its status directly. */
export function channelKioskStatusSource(channel: MethodChannel): OtaKioskStatusSource {
  return {
    async status() {
      const answer: unknown = await channel.invokeMethod('getStatus');
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
      const map = answer as Record<string, unknown>;
      return {
        isDeviceOwner: flag(map, 'isDeviceOwner'),
        isMaintenance: flag(map, 'isMaintenance'),
        isKioskUiActive: flag(map, 'isKioskUiActive'),
        isInLockTask: flag(map, 'isInLockTask'),
      };
    },
  };
}
