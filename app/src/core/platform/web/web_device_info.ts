import type { DeviceInfo, DeviceInfoData } from '../device_info';

// Chrome's reduced user agent puts a fixed "K" where the model was.
const REDUCED_MODELS = new Set(['K']);
// Old user agents name the locale before the model ("pt-br; GT-P5200 Build/…").
const LOCALE = /^[a-z]{2}(?:[-_][a-z]{2})?$/i;

/**
 * Android release and model as the user agent of the WebView tells them ("Linux; Android 13;
 * SM-X200 Build/TP1A…"). The user agent carries no manufacturer; unknown parts are empty.
 */
export function deviceInfoFromUserAgent(userAgent: string): DeviceInfoData {
  const android = /\bAndroid\s+([0-9][0-9.]*)/.exec(userAgent);
  if (!android) return { androidRelease: '', manufacturer: '', model: '' };
  const tokens = (/\(([^)]*)\)/.exec(userAgent)?.[1] ?? '').split(';').map((token) => token.trim());
  const androidIndex = tokens.findIndex((token) => token.startsWith('Android'));
  if (androidIndex < 0) return { androidRelease: android[1] ?? '', manufacturer: '', model: '' };
  const candidates = tokens
    .slice(androidIndex + 1)
    .filter((token) => token !== '' && token !== 'wv' && !LOCALE.test(token));
  const rawModel = candidates.find((token) => token.includes('Build/')) ?? candidates[0] ?? '';
  const model = rawModel.replace(/\s*Build\/.*$/, '').trim();
  return {
    androidRelease: android[1] ?? '',
    manufacturer: '',
    model: REDUCED_MODELS.has(model) ? '' : model,
  };
}

export class WebDeviceInfo implements DeviceInfo {
  constructor(private readonly userAgent: string) {}

  async load(): Promise<DeviceInfoData> {
    return deviceInfoFromUserAgent(this.userAgent);
  }
}
