/*
 * Feeds sample user agent strings to the parser and compares the Android release and model it
 * extracts. The samples cover the tokens that could be mistaken for a model, such as the `wv`
 * marker, a locale or the reduced `K`, as well as a string without Android, which must give empty
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { deviceInfoFromUserAgent } from './web_device_info';

describe('deviceInfoFromUserAgent', () => {
  it.each([
    [
      'an Android WebView',
      'Mozilla/5.0 (Linux; Android 13; SM-X200 Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Safari/537.36',
      { androidRelease: '13', model: 'SM-X200' },
    ],
    [
      'a model with spaces',
      'Mozilla/5.0 (Linux; Android 11; M10 Pro Build/RP1A.200720.011) AppleWebKit/537.36',
      { androidRelease: '11', model: 'M10 Pro' },
    ],
    [
      'an old user agent naming the locale',
      'Mozilla/5.0 (Linux; U; Android 4.4.2; pt-br; GT-P5200 Build/KOT49H) AppleWebKit/534.30',
      { androidRelease: '4.4.2', model: 'GT-P5200' },
    ],
    [
      "Chrome's reduced user agent",
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      { androidRelease: '10', model: '' },
    ],
    [
      'a desktop browser',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      { androidRelease: '', model: '' },
    ],
  ])('reads %s', (_name, userAgent, expected) => {
    // The manufacturer is added here once for the whole table, since it is expected to be empty
    // for every sample.
    expect(deviceInfoFromUserAgent(userAgent)).toEqual({ ...expected, manufacturer: '' });
  });
});
