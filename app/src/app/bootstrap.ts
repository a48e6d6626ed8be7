import { firstScreenIdle } from '../core/foundation/first_screen';
import { SoundAlertSettings } from '../core/alerts/sound_alert_settings';
import { AppInfo } from '../core/config/app_info';
import { IdleScreensaverSettings } from '../core/idle/idle_screensaver_settings';
import { ApiClient } from '../core/network/api_client';
import { NetworkStatusController } from '../core/network/network_status_controller';
import type { PlatformServices } from '../core/platform/platform';
import type { PreferencesStore } from '../core/platform/preferences_store';
import { SessionController } from '../core/session/session_controller';
import { DefaultLoginsStore } from '../core/storage/default_logins_store';
import { SessionStorage } from '../core/storage/session_storage';
import { whenIdle } from '../core/foundation/after_frame';
import { AuthRepository } from '../features/auth/data/auth_repository';
import { AuthController } from '../features/auth/presentation/auth_controller';
import { UpdateSubsystemLoader } from './update_subsystem_loader';
import { provideKioskAdminExtensions } from './kiosk_admin_wiring';

/** The long-lived services, built once at start-up and handed to the root view. */
export interface AppServices {
  platform: PlatformServices;
  preferences: PreferencesStore;
  sessionStorage: SessionStorage;
  apiClient: ApiClient;
  authRepository: AuthRepository;
  sessionController: SessionController;
  authController: AuthController;
  // The access, machine and auxiliary repositories are made over the same client by the
  // authenticated home, whose chunk carries their records, so the first screen does not load them.
  networkStatusController: NetworkStatusController;
  /** The update subsystem, loaded in its own chunk by the start-up chain. */
  updates: UpdateSubsystemLoader;
  /** Takes back what the shell handed to the maintenance menu. */
  releaseKioskAdmin: () => void;
}

/**
 * Builds every long-lived service exactly once, in dependency order. The awaited
 * steps have no fallback: a failure here stops the start-up before the UI shows.
 */
export async function bootstrap(platform: PlatformServices): Promise<AppServices> {
  await platform.systemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
  await AppInfo.load(platform.packageInfo);

  const preferences = await platform.preferences();
  await SoundAlertSettings.init(preferences);
  await IdleScreensaverSettings.init(preferences);
  await DefaultLoginsStore.init(preferences);
  let tornDown = false;
  const releaseAdmin = provideKioskAdminExtensions();
  const releaseKioskAdmin = () => {
    tornDown = true;
    releaseAdmin();
  };

  const sessionStorage = new SessionStorage(platform.secureStore, preferences);

  // The client reads the session when a request is made; none is made before the UI starts.
  let sessionController: SessionController | null = null;
  const apiClient = new ApiClient({
    tokenProvider: () => sessionController?.session?.accessToken ?? null,
  });

  const authRepository = new AuthRepository(apiClient);
  const session = new SessionController(authRepository, sessionStorage, platform.lifecycle);
  sessionController = session;
  apiClient.onUnauthorized = () => session.expire();
  const authController = new AuthController(authRepository, session);

  // The repositories of the pages share the one client (see the authenticated home).

  const networkStatusController = new NetworkStatusController(platform.connectivity);

  // Not waited for, and its failures are not reported: the UI starts whatever the host says.
  // The kiosk's code is its own chunk, fetched once the first screen is out and the page idle
  // (and not at all for services torn down before that).
  void firstScreenIdle()
    .then(async () => {
      if (tornDown) return;
      const { KioskService, runKioskStartupCheck } = await import('../core/kiosk/kiosk_service');
      if (!tornDown) await runKioskStartupCheck(KioskService.instance);
    })
    .catch(() => undefined);

  return {
    platform,
    preferences,
    sessionStorage,
    apiClient,
    authRepository,
    sessionController: session,
    authController,
    networkStatusController,
    updates: new UpdateSubsystemLoader({ platform, preferences, session }),
    releaseKioskAdmin,
  };
}

/** Runs after the first frame: restore the session, then the services that wait for it. */
export async function runStartupChain(services: AppServices): Promise<void> {
  // The update chunk loads while the session is restored, once the first screen is idle so
  // that it does not compete with it; its coordinator follows the session.
  const updates = new Promise<Awaited<ReturnType<UpdateSubsystemLoader['load']>>>((resolve) => {
    whenIdle(() => resolve(services.updates.load()));
  });
  await services.sessionController.restore();
  const subsystem = await updates;
  if (subsystem === null) return;
  subsystem.coordinator.applyCompanyGateNow();
  await subsystem.runtime.start();
}

/** Releases the services, in this order. */
export function tearDown(services: AppServices): void {
  services.authController.dispose();
  services.sessionController.dispose();
  services.networkStatusController.dispose();
  services.apiClient.close();
  services.updates.dispose();
  services.releaseKioskAdmin();
}
