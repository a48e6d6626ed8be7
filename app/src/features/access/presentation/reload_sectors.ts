import type { AccessController } from './access_controller';

/** Starts a sector load from a button; its failures are already on the controller. */
export function reloadSectors(controller: AccessController): void {
  controller.loadSectors().catch(() => undefined);
}
