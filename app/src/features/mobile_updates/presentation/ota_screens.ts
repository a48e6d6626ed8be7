import type { Listener } from '../../../core/foundation/change_notifier';
import {
  kioskAdminExtensions,
  type KioskUpdatesEntry,
} from '../../../core/kiosk/kiosk_admin_extensions';
import type { NavigatorState } from '../../../core/navigation/navigator_state';
import { otaMaintenanceSubtitle } from './ota_dialog_content';
import { OtaController } from './ota_controller';
import type { OtaRuntimePort } from './ota_runtime_port';
import { OtaUpdatePrompt } from './ota_update_prompt';

/** The maintenance menu's update row, read from the controller's snapshot. */
class OtaKioskUpdatesEntry implements KioskUpdatesEntry {
  constructor(private readonly controller: OtaController) {}

  get subtitle(): string {
    return otaMaintenanceSubtitle(this.controller.snapshot);
  }

  addListener(listener: Listener): void {
    this.controller.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this.controller.removeListener(listener);
  }

  async open(navigator: NavigatorState): Promise<void> {
    const { showOtaUpdatesDialog } = await import('./ota_updates_dialog');
    await showOtaUpdatesDialog({ navigator, controller: this.controller });
  }
}

/**
 * Puts the update screens over the runtime: the application-wide `OtaController`, the
 * automatic prompt attached to it and the maintenance menu's row. Returns the tear-down.
 */
export function installOtaScreens(
  runtime: OtaRuntimePort,
  prompt: OtaUpdatePrompt = OtaUpdatePrompt.instance,
): () => void {
  const controller = new OtaController(runtime);
  prompt.attach(controller);
  const undoMenuRow = kioskAdminExtensions.provide({
    updates: new OtaKioskUpdatesEntry(controller),
  });
  return () => {
    undoMenuRow();
    prompt.detach();
    controller.dispose();
  };
}
