import { kioskAdminExtensions } from '../core/kiosk/kiosk_admin_extensions';

/**
 * Hands the maintenance menu the screens it opens from features; each loads in its own
 * chunk when first opened. Returns the undo for the tear-down.
 */
export function provideKioskAdminExtensions(): () => void {
  return kioskAdminExtensions.provide({
    openDefaultLogins: async (navigator) => {
      const { showDefaultLoginsDialog } =
        await import('../features/auth/presentation/default_logins_dialog');
      await showDefaultLoginsDialog({ navigator });
    },
    // The update screens fill `updates` when they are built.
  });
}
