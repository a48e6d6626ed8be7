import { AppNavigator } from '../navigation/app_navigator';
import type { NavigatorState } from '../navigation/navigator_state';
import { openWhenLoaded } from '../navigation/open_when_loaded';
import type { KioskAdminService } from './kiosk_admin_controller';
import { KioskService } from './kiosk_service';
import { isKioskActive } from './kiosk_status';

export const DEFAULT_PIN_MESSAGE = 'Informe o PIN para abrir o menu de manutenção.';

export interface KioskAdminGateOptions {
  /** The application navigator when absent. */
  navigator?: NavigatorState | null;
  /** Whether the screen that asked is still there. */
  isMounted?: () => boolean;
  service?: KioskAdminService;
}

/** The way into the maintenance menu: the PIN first while the kiosk holds the tablet. */
export const KioskAdminGate = {
  /** Fails when the status cannot be read (nothing opens then). */
  async show(options: KioskAdminGateOptions = {}): Promise<void> {
    const navigator = options.navigator ?? AppNavigator.context;
    if (!navigator) return;
    const service = options.service ?? KioskService.instance;
    const status = await service.getStatus();
    if (isKioskActive(status)) {
      const granted = await KioskAdminGate.askPin(DEFAULT_PIN_MESSAGE, navigator);
      if (granted !== true) return;
    }
    if (options.isMounted && !options.isMounted()) return;
    if (navigator.disposed) return;
    await openWhenLoaded(navigator, async () => {
      const { showKioskAdminDialog } = await import('./kiosk_admin_dialog');
      await showKioskAdminDialog({
        navigator,
        service,
        askPin: (message) => KioskAdminGate.askPin(message, navigator),
      });
    });
  },

  /** True only when the right PIN was typed; "Cancelar" gives false. */
  async askPin(
    message: string = DEFAULT_PIN_MESSAGE,
    navigator: NavigatorState | null = AppNavigator.context,
  ): Promise<boolean> {
    if (!navigator || navigator.disposed) return false;
    const granted = await openWhenLoaded(navigator, async () => {
      const { showKioskPinDialog } = await import('./kiosk_pin_dialog');
      return showKioskPinDialog(message, navigator);
    });
    return granted === true;
  },
};
