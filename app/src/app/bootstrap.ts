import { AppInfo } from '../core/config/app_info';
import { ApiClient } from '../core/network/api_client';
import type { PlatformServices } from '../core/platform/platform';
import type { PreferencesStore } from '../core/platform/preferences_store';
import { SessionController } from '../core/session/session_controller';

/** The long-lived services, built once at start-up and handed to the root view. */
export interface AppServices {
  platform: PlatformServices;
  preferences: PreferencesStore;
  apiClient: ApiClient;
  sessionController: SessionController;
}

/**
 * Builds every long-lived service exactly once, in dependency order. The awaited
 * steps have no fallback: a failure here stops the start-up before the UI shows.
 */
export async function bootstrap(platform: PlatformServices): Promise<AppServices> {
  await platform.systemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
  await AppInfo.load(platform.packageInfo);

  const preferences = await platform.preferences();

  // The client reads the session when a request is made; none is made before the UI starts.
  let sessionController: SessionController | null = null;
  const apiClient = new ApiClient({
    tokenProvider: () => sessionController?.currentSession?.accessToken ?? null,
  });

  sessionController = new SessionController();
  const session = sessionController;
  apiClient.onUnauthorized = () => session.expire();

  return { platform, preferences, apiClient, sessionController: session };
}

/** Runs after the first frame: restore the session, then the services that wait for it. */
export async function runStartupChain(services: AppServices): Promise<void> {
  await services.sessionController.restore();
}

/** Releases the services in the reverse order of their dependencies. */
export function tearDown(services: AppServices): void {
  services.sessionController.dispose();
  services.apiClient.close();
}
