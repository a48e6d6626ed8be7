/*
 * Pins down how host answers are read: absent keys take defaults, wrongly typed status keys throw,
 * and the lists of the hide-apps result are read leniently. It also fixes the two derived tests,
 * `isFullKiosk` and `isKioskActive`, and the texts built from the counts.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../foundation/errors';
import {
  hiddenAppsMessage,
  readHideAppsResult,
  restoredAppsMessage,
} from './kiosk_hide_apps_result';
import { isKioskActive, readKioskStatus } from './kiosk_status';

describe('KioskStatus', () => {
  it('reads an empty map with the defaults: auto-start on, nothing else', () => {
    const status = readKioskStatus({});
    expect(status).toMatchObject({
      isDeviceOwner: false,
      isMaintenance: false,
      isAutoStartEnabled: true,
      hiddenAppsCount: 0,
      lockTaskMode: 'none',
      otaHold: false,
    });
    expect(status?.isFullKiosk).toBe(false);
    expect(readKioskStatus(null)).toBeNull();
  });

  // Near misses are refused, not converted: 1 is not true, "3" is not 3, and 2.5 is not an
  // integer. `packageName` and `started` fail too, although the status does not keep them.
  it.each([
    ['isDeviceOwner', 'true'],
    ['isAutoStartEnabled', 1],
    ['hiddenAppsCount', 2.5],
    ['hiddenAppsCount', '3'],
    ['lockTaskMode', true],
    ['packageName', 7],
    ['started', 'yes'],
  ])('fails the call when %s is %j', (key, value) => {
    expect(() => readKioskStatus({ [key]: value })).toThrow(FormatError);
  });

  it('fails the call for an answer that is not a map', () => {
    expect(() => readKioskStatus(['getStatus'])).toThrow(FormatError);
  });

  // Both conditions are needed: being whitelisted, and the mode being exactly "locked".
  it.each([
    [{ isWhitelisted: true, lockTaskMode: 'locked' }, true],
    [{ isWhitelisted: false, lockTaskMode: 'locked' }, false],
    [{ isWhitelisted: true, lockTaskMode: 'pinned' }, false],
  ])('isFullKiosk of %j is %s', (map, expected) => {
    expect(readKioskStatus(map)?.isFullKiosk).toBe(expected);
  });

  // Either flag is enough, but maintenance overrides both; device ownership alone does not count.
  it.each([
    ['no status', null, false],
    ['soft kiosk', { isKioskUiActive: true }, true],
    ['Lock Task', { isInLockTask: true }, true],
    ['soft kiosk in maintenance', { isKioskUiActive: true, isMaintenance: true }, false],
    ['neither', { isDeviceOwner: true }, false],
  ])('the kiosk is active with %s: %s', (_case, map, expected) => {
    expect(isKioskActive(map === null ? null : readKioskStatus(map))).toBe(expected);
  });
});

describe('KioskHideAppsResult', () => {
  // When both lists are present `hidden` wins and `shown` is ignored. The number 3 becomes "3",
  // and a `failed` that is not a list counts as empty.
  it('reads "hidden", else "shown", and the text form of every element', () => {
    const hidden = readHideAppsResult({
      hidden: ['a', 'b', 3],
      shown: ['ignored'],
      skipped: ['c'],
      failed: 'not a list',
    });
    expect(hidden).toMatchObject({ affected: ['a', 'b', '3'], skipped: ['c'], failed: [] });
    // The message carries the list lengths: three affected, one skipped, none failed.
    expect(hiddenAppsMessage(hidden!)).toBe('Ocultados: 3. Ignorados: 1. Falhas: 0.');

    const restored = readHideAppsResult({ shown: ['a', 'b'], failed: ['c'] });
    expect(restoredAppsMessage(restored!)).toBe('Restaurados: 2. Falhas: 1.');
    expect(readHideAppsResult(null)).toBeNull();
  });
});
