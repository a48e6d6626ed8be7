/*
 * Checks that runsNatively answers true only when the target's Capacitor global has an
 * isNativePlatform function that returns true; a missing global, a missing function and a false
 * result all count as not native.
 */
import { describe, expect, it } from 'vitest';
import { runsNatively } from './load_platform';

describe('runsNatively', () => {
  it.each([
    { name: 'no Capacitor global (browser)', target: {}, native: false },
    {
      name: 'Capacitor on the web',
      target: { Capacitor: { isNativePlatform: () => false } },
      native: false,
    },
    {
      name: 'the Android shell',
      target: { Capacitor: { isNativePlatform: () => true } },
      native: true,
    },
    { name: 'a Capacitor global without the check', target: { Capacitor: {} }, native: false },
  ])('$name: $native', ({ target, native }) => {
    expect(runsNatively(target)).toBe(native);
  });
});
