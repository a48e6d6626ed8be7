/*
 * Checks how the controller combines its single initial connectivity query with the stream of
 * change events. heldConnectivity keeps that query open, so a test can place an event, a failure
 * or a dispose before the answer arrives. The cases that assert true after a late 'none' answer
 * prove it was dropped, since accepting it would give false.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../../test/fake_platform';
import type { ConnectivityKind } from '../platform/connectivity';
import { NetworkStatusController } from './network_status_controller';

/** A connectivity whose current-kinds answer is held until the test releases it. */
function heldConnectivity() {
  const connectivity = new FakeConnectivity();
  let release: (kinds: ConnectivityKind[]) => void = () => {};
  let fail: (error: Error) => void = () => {};
  vi.spyOn(connectivity, 'checkConnectivity').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        // The promise executor runs as soon as the controller's constructor asks, so both
        // functions are in place before a test uses them.
        release = resolve;
        fail = reject;
      }),
  );
  return {
    connectivity,
    answer: async (kinds: ConnectivityKind[]) => {
      release(kinds);
      // One microtask turn lets the controller's awaiting code continue before the test reads the
      // value.
      await Promise.resolve();
    },
    fail: async () => {
      fail(new Error('sem permissão'));
      await Promise.resolve();
    },
  };
}

describe('NetworkStatusController', () => {
  it.each<[ConnectivityKind[], boolean]>([
    [['none'], false],
    [['wifi', 'none'], true],
    [['mobile'], true],
    [[], false],
  ])('the current connectivity %j gives online = %s', async (kinds, online) => {
    const held = heldConnectivity();
    const controller = new NetworkStatusController(held.connectivity);
    // Online is assumed while the query is open.
    expect(controller.value).toBe(true);
    await held.answer(kinds);
    expect(controller.value).toBe(online);
  });

  it('follows change events and notifies only when the value changes', () => {
    const connectivity = new FakeConnectivity();
    const controller = new NetworkStatusController(connectivity);
    const listener = vi.fn();
    controller.addListener(listener);
    connectivity.emit(['none']);
    connectivity.emit(['none']);
    connectivity.emit(['ethernet']);
    connectivity.emit(['wifi']);
    expect(controller.value).toBe(true);
    // The value starts true: 'none' notifies once, its repeat does not, 'ethernet' notifies again,
    // and 'wifi' leaves it true.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('drops a current-connectivity answer that a change event overtook', async () => {
    const held = heldConnectivity();
    const controller = new NetworkStatusController(held.connectivity);
    // This event raises the controller's count from 0 to 1, so the later answer no longer matches
    // the count it started with.
    held.connectivity.emit(['wifi']);
    await held.answer(['none']);
    expect(controller.value).toBe(true);
  });

  it('stays online when the platform cannot tell', async () => {
    const held = heldConnectivity();
    const controller = new NetworkStatusController(held.connectivity);
    await held.fail();
    expect(controller.value).toBe(true);
  });

  it('stops listening on dispose and ignores a late answer', async () => {
    const held = heldConnectivity();
    const controller = new NetworkStatusController(held.connectivity);
    controller.dispose();
    expect(held.connectivity.listenerCount).toBe(0);
    await held.answer(['none']);
    expect(controller.value).toBe(true);
  });
});
