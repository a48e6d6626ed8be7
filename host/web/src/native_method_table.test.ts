// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryHostStorage } from './host_storage';
import { SimulatedAndroidHost } from './simulated_android_host';

const javaSource = readFileSync(
  new URL(
    '../../android/app/src/main/java/br/com/plenvo/apontamento/logic/ChannelMethods.java',
    import.meta.url,
  ),
  'utf8',
);

/** The method names the native host declares for one channel list. */
function nativeMethods(constant: string): string[] {
  const match = new RegExp(`${constant}\\s*=[^;]*?Arrays\\.asList\\(([^;]*?)\\)\\);`, 's').exec(
    javaSource,
  );
  if (!match?.[1]) throw new Error(`${constant} not found in ChannelMethods.java`);
  return [...match[1].matchAll(/"([^"]+)"/g)].map((m) => m[1] ?? '');
}

describe('the native and the simulated host', () => {
  const simulated = new SimulatedAndroidHost({
    appId: 'br.com.plenvo.test',
    storage: new MemoryHostStorage(),
    tone: null,
    restart: () => {},
  }).declaredMethods();

  it.each([
    { suffix: 'alert_sound', constant: 'ALERT_SOUND_METHODS' },
    { suffix: 'kiosk', constant: 'KIOSK_METHODS' },
    { suffix: 'mobile_update', constant: 'MOBILE_UPDATE_METHODS' },
  ] as const)('declare the same methods on "/$suffix"', ({ suffix, constant }) => {
    expect([...nativeMethods(constant)].sort()).toEqual([...simulated[suffix]].sort());
  });
});
