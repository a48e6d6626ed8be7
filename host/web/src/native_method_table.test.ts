// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryHostStorage } from './host_storage';
import { SimulatedAndroidHost } from './simulated_android_host';

/**
 * Resolved from this test's own location, so the working directory does not matter.
 */
const javaDir = new URL(
  '../../android/app/src/main/java/br/com/plenvo/apontamento/',
  import.meta.url,
);
const javaSource = readFileSync(new URL('logic/ChannelMethods.java', javaDir), 'utf8');

/** The methods a channel class of the native plugin registers a handler for. */
function nativeHandlers(file: string): string[] {
  const source = readFileSync(new URL(file, javaDir), 'utf8');
  // Matches only registrations written as a lambda with the parameters (args, reply); a handler
  // registered in another form is not found and the comparison fails.
  return [...source.matchAll(/\.put\("([A-Za-z]+)",\s*\(args, reply\)/g)].map((m) => m[1] ?? '');
}

/** The method names the native host declares for one channel list. */
function nativeMethods(constant: string): string[] {
  // Excluding semicolons keeps the match within one statement, so a constant cannot pick up the
  // list of the next one. A list of "a", "b" yields both names without quotes.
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
    // Only the declared method names are read here, so a restart has nothing to do.
    restart: () => {},
  }).declaredMethods();

  it.each([
    { suffix: 'alert_sound', constant: 'ALERT_SOUND_METHODS', file: 'AlertSoundChannel.java' },
    { suffix: 'kiosk', constant: 'KIOSK_METHODS', file: 'KioskChannel.java' },
    {
      suffix: 'mobile_update',
      constant: 'MOBILE_UPDATE_METHODS',
      file: 'MobileUpdateChannel.java',
    },
  ] as const)('declare and handle the same methods on "/$suffix"', ({ suffix, constant, file }) => {
    // Sorting makes the order irrelevant, while a missing, extra or duplicated name still fails.
    const declared = [...nativeMethods(constant)].sort();
    expect(declared).toEqual([...simulated[suffix]].sort());
    expect([...nativeHandlers(file)].sort()).toEqual(declared);
  });
});
