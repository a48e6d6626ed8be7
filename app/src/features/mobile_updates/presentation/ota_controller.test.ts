/*
 * Checks how the controller registers itself as the shared instance and how it passes snapshot
 * notifications on, with a fake runtime publishing by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeOtaRuntime } from '../../../../test/fake_ota_runtime';
import { OtaController } from './ota_controller';

describe('OtaController', () => {
  it('is unreachable before start-up built it and after the registered one is disposed', () => {
    expect(() => OtaController.instance).toThrow('OtaController não inicializado.');
    const first = new OtaController(new FakeOtaRuntime());
    const second = new OtaController(new FakeOtaRuntime());
    // Each constructor call takes over the registration, so disposing the replaced controller must
    // leave the newer one in place.
    expect(OtaController.instance).toBe(second);
    first.dispose();
    expect(OtaController.instance).toBe(second);
    second.dispose();
    expect(OtaController.maybeInstance).toBeNull();
  });

  it('notifies on each published snapshot until disposed', () => {
    const runtime = new FakeOtaRuntime();
    const controller = new OtaController(runtime);
    const listener = vi.fn();
    controller.addListener(listener);
    const published = runtime.publish({ stage: 'checking' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.snapshot).toBe(published);
    controller.dispose();
    runtime.publish({ stage: 'upToDate' });
    expect(listener).toHaveBeenCalledTimes(1);
    // Looks at the runtime's side too: a silent controller could still have left its listener
    // attached.
    expect(runtime.snapshot.hasListeners).toBe(false);
  });
});
