import type { Listenable } from '../foundation/change_notifier';
import type { NavigatorState } from '../navigation/navigator_state';

/** The "Atualizações do aplicativo" row, filled by the update screens. */
export interface KioskUpdatesEntry extends Listenable {
  /** From the update controller's current snapshot. */
  readonly subtitle: string;
  /** Opens the update dialog over the menu; settles when it closes. */
  open(navigator: NavigatorState): Promise<void>;
}

/**
 * What the maintenance menu opens that lives in features, which the core may not import:
 * the app shell fills these at start-up.
 */
export interface KioskAdminExtensions {
  /** Opens the saved-login maintenance; settles when it closes. */
  openDefaultLogins: ((navigator: NavigatorState) => Promise<void>) | null;
  /** The update row's slot; empty until the update subsystem fills it. */
  updates: KioskUpdatesEntry | null;
}

const extensions: KioskAdminExtensions = { openDefaultLogins: null, updates: null };

export const kioskAdminExtensions = {
  get current(): Readonly<KioskAdminExtensions> {
    return extensions;
  },
  /** Sets the given entries; returns the undo for the tear-down. */
  provide(entries: Partial<KioskAdminExtensions>): () => void {
    const previous = { ...extensions };
    Object.assign(extensions, entries);
    return () => {
      for (const key of Object.keys(entries) as (keyof KioskAdminExtensions)[]) {
        (extensions as unknown as Record<string, unknown>)[key] = previous[key];
      }
    };
  },
};
