/*
 * Checks how sets of allowed orientations map to lock types, and that the adapter survives a
 * browser refusing the lock. A full pair gives the general type, one side a specific one, a mix of
 * both `any`, and an empty set null.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceOrientation } from '../system_chrome';
import { WebSystemChrome, orientationLockType } from './web_system_chrome';

describe('WebSystemChrome', () => {
  it.each<[DeviceOrientation[], string | null]>([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitUp'], 'portrait-primary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'landscapeLeft'], 'any'],
    [[], null],
  ])('locks %j as %s', (orientations, type) => {
    expect(orientationLockType(orientations)).toBe(type);
  });

  it('swallows a refused lock and remembers the bar settings', async () => {
    // Rejects as a browser may; the awaited call below must still resolve.
    const lock = vi.fn(() => Promise.reject(new DOMException('no', 'NotSupportedError')));
    const chrome = new WebSystemChrome({ lock });
    await chrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
    expect(lock).toHaveBeenCalledWith('portrait');
    await chrome.setEnabledSystemUiMode('manual', ['top', 'bottom']);
    expect(chrome.lastUiMode).toEqual({ mode: 'manual', overlays: ['top', 'bottom'] });
  });
});
