import { UpdateOffer } from './update_offer';
import { wireBool, wireInstant, type WireObject } from './ota_wire_json';

/** The answer of an update check; `offer` is present exactly when an update is available. */
export interface CheckUpdateResult {
  readonly updateAvailable: boolean;
  readonly checkedAt: Date;
  readonly offer: UpdateOffer | null;
}

export function checkUpdateResultFromJson(json: WireObject, now: () => Date): CheckUpdateResult {
  const updateAvailable = wireBool(json, 'update_available');
  const checkedAt = wireInstant(json, 'checked_at') ?? now();
  return {
    updateAvailable,
    checkedAt,
    offer: updateAvailable ? UpdateOffer.fromJson(json) : null,
  };
}
