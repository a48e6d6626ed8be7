/*
 * Installs the update screens over a fake runtime and checks what gets registered, that the menu
 * row follows published snapshots, and that the tear-down returns everything.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeOtaRuntime } from '../../../../test/fake_ota_runtime';
import { kioskAdminExtensions } from '../../../core/kiosk/kiosk_admin_extensions';
import { OtaController } from './ota_controller';
import { installOtaScreens } from './ota_screens';
import { OtaUpdatePrompt } from './ota_update_prompt';

describe('installOtaScreens', () => {
  it('fills the maintenance row from the live snapshot and takes everything back on tear-down', () => {
    const runtime = new FakeOtaRuntime();
    // A plain object is enough here: no popup opens, and the test looks at the `onModalsCleared`
    // hook alone.
    const modals = { openPopupCount: 0, onModalsCleared: null };
    const prompt = new OtaUpdatePrompt({
      modals,
      // Without a navigator, with a failing loader and with a frame callback that is not run, the
      // prompt has no way to show a dialog.
      navigator: () => null,
      loadDialog: () => Promise.reject(new Error('not shown here')),
      afterFrame: () => () => undefined,
    });
    const tearDown = installOtaScreens(runtime, prompt);
    const row = kioskAdminExtensions.current.updates!;
    expect(prompt.attachedController).toBe(OtaController.instance);
    expect(row.subtitle).toBe('Tablet não provisionado — provisione para receber versões.');

    const listener = vi.fn();
    row.addListener(listener);
    runtime.publish({ stage: 'upToDate', assetTag: 'TAB-7', installedVersionName: '1.4.2' });
    expect(listener).toHaveBeenCalledTimes(1);
    // The publish sets no version code, hence the `+0`.
    expect(row.subtitle).toBe('Provisionado · TAB-7 · v1.4.2+0');

    // One call has to undo three registrations: the menu row, the shared controller and the
    // prompt's modal hook.
    tearDown();
    expect(kioskAdminExtensions.current.updates).toBeNull();
    expect(OtaController.maybeInstance).toBeNull();
    expect(prompt.attachedController).toBeNull();
    expect(modals.onModalsCleared).toBeNull();
  });
});
