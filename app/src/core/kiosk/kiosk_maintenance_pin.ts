import { buildConfig } from '../config/build_config';

/**
 * Whether `typed` is the maintenance PIN of this build (`KIOSK_MAINTENANCE_PIN`), compared
 * exactly. A build without a PIN opens the menu to nobody while the kiosk holds the tablet.
 */
export function isMaintenancePin(
  typed: string,
  pin: string | null = buildConfig.kioskPin,
): boolean {
  if (pin === null || pin === '') return false;
  return typed === pin;
}
