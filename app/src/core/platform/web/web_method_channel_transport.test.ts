/*
 * Runs real method channels through the transport into an in-memory simulated host and checks what
 * the caller gets back. Successful answers must arrive unchanged, while failures must surface as
 * `PlatformException`s that keep the host's code and message. The last case swaps the host for a
 * stub, to reach the fallback for errors that are not the host's own.
 */
import { MemoryHostStorage, SimulatedAndroidHost } from '@plenvo/host-web';
import { describe, expect, it } from 'vitest';
import { MethodChannel, PlatformException } from '../method_channel';
import { WebMethodChannelTransport } from './web_method_channel_transport';

/**
 * Builds a new host with its own storage for each call, so no state carries over between cases.
 * The host is returned too, for tests that inject failures.
 */
function channel(suffix: string) {
  const host = new SimulatedAndroidHost({
    appId: 'br.example',
    storage: new MemoryHostStorage(),
    tone: null,
  });
  return {
    host,
    channel: new MethodChannel(`br.example/${suffix}`, new WebMethodChannelTransport(host)),
  };
}

async function failure(call: Promise<unknown>): Promise<PlatformException> {
  // A call that succeeds becomes null, so the instance check below fails the test instead of
  // letting it pass unnoticed.
  const error: unknown = await call.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return error as PlatformException;
}

describe('WebMethodChannelTransport', () => {
  it('passes answers through', async () => {
    const { channel: kiosk } = channel('kiosk');
    expect(await kiosk.invokeMethod('setAutoStart', { enabled: false })).toMatchObject({
      isAutoStartEnabled: false,
    });
  });

  it.each([
    ['kiosk', 'noSuchMethod', 'unimplemented'],
    ['no_such_channel', 'getStatus', 'unimplemented'],
    ['kiosk', 'setAutoStart', 'invalid_args'],
  ])(
    'turns a host error on %s#%s into a PlatformException with its code',
    async (suffix, method, code) => {
      const { channel: subject } = channel(suffix);
      // Called without arguments, which is what makes `setAutoStart` answer `invalid_args` in the
      // third row.
      const error = await failure(subject.invokeMethod(method));
      expect(error.code).toBe(code);
      expect(error.message).not.toBe('');
    },
  );

  it('keeps the code and message of an injected failure', async () => {
    const { host, channel: update } = channel('mobile_update');
    host.control.failNext('installApk', 'apk_unreadable', 'Pacote ilegível.');
    const error = await failure(update.invokeMethod('installApk', {}));
    expect([error.code, error.message]).toEqual(['apk_unreadable', 'Pacote ilegível.']);
  });

  it('reports any other failure with the code "error"', async () => {
    const transport = new WebMethodChannelTransport({
      invoke: () => Promise.reject(new TypeError('quebrou')),
    });
    const error = await failure(new MethodChannel('x', transport).invokeMethod('m'));
    expect([error.code, error.message]).toEqual(['error', 'quebrou']);
  });
});
