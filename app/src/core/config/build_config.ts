interface BuildValues {
  apiBaseUrl: string | null;
  appId: string | null;
  versionName: string;
  buildNumber: string;
  kioskPin: string | null;
  /** Contract-test builds: where the app reports the fields it missed in answers. */
  contractProbeUrl?: string | null;
}

declare const __PLENVO_BUILD__: BuildValues | undefined;

const values: BuildValues =
  typeof __PLENVO_BUILD__ !== 'undefined'
    ? __PLENVO_BUILD__
    : { apiBaseUrl: null, appId: null, versionName: '', buildNumber: '', kioskPin: null };

/** Production API address used when the build does not set `API_BASE_URL`. */
export const DEFAULT_API_BASE_URL = 'https://api.plenvo.example/api/v1';

/** Application identifier; it also prefixes the host's channel names. */
export const DEFAULT_APP_ID = 'br.com.plenvo.apontamento';

export const buildConfig = {
  /** `API_BASE_URL` as the build set it (unset gives the production address). */
  apiBaseUrl: values.apiBaseUrl ?? DEFAULT_API_BASE_URL,
  appId: values.appId && values.appId.trim() !== '' ? values.appId.trim() : DEFAULT_APP_ID,
  versionName: values.versionName,
  buildNumber: values.buildNumber,
  kioskPin: values.kioskPin,
  contractProbeUrl: values.contractProbeUrl ?? null,
} as const;

export const channelNames = {
  alertSound: `${buildConfig.appId}/alert_sound`,
  kiosk: `${buildConfig.appId}/kiosk`,
  mobileUpdate: `${buildConfig.appId}/mobile_update`,
} as const;
