/*
 * Drives the connectivity adapter with a plain object for the online flag and a bare event target
 * for the events. The two are independent here, so polling follows the flag while the subscription
 * follows the event names, and an event after cancelling must add nothing.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityKind } from '../connectivity';
import { WebConnectivity } from './web_connectivity';

describe('WebConnectivity', () => {
  it('reports Wi-Fi or none and follows online/offline until unsubscribed', async () => {
    const navigator = { onLine: false };
    const events = new EventTarget();
    const connectivity = new WebConnectivity(navigator, events);
    expect(await connectivity.checkConnectivity()).toEqual(['none']);
    navigator.onLine = true;
    expect(await connectivity.checkConnectivity()).toEqual(['wifi']);

    const seen: ConnectivityKind[][] = [];
    const cancel = connectivity.onConnectivityChanged((kinds) => seen.push(kinds));
    events.dispatchEvent(new Event('offline'));
    events.dispatchEvent(new Event('online'));
    cancel();
    events.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none'], ['wifi']]);
  });
});
