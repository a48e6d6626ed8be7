import type { NavigatorState } from './navigator_state';

export const LOAD_FAILED_TITLE = 'Atenção';
export const LOAD_FAILED_MESSAGE =
  'Não foi possível abrir esta tela. Verifique a conexão e tente novamente.';

// The dialog (and the toolkit's dialog code under it) stays out of the first chunk.
const loadDialog = () => import('./load_failed_dialog');

/** Fetches the failure dialog's code ahead, so that it is there when a later fetch fails. */
export function preloadLoadFailedDialog(): void {
  void loadDialog().catch(() => {});
}

/**
 * Runs `open`, which fetches a view's code and opens the view. While the code is on its way
 * the navigator takes no taps (the view then ignores them for its own window once it shows);
 * when `open` fails, a dialog says so and may run it again. Resolves with what `open`
 * resolves with, or nothing once the operator gave up.
 */
export async function openWhenLoaded<R>(
  navigator: NavigatorState | null | undefined,
  open: () => Promise<R>,
): Promise<R | undefined> {
  for (;;) {
    const end = navigator?.beginOpening();
    try {
      return await open();
    } catch {
      end?.();
      let retry = false;
      try {
        const { showLoadFailedDialog } = await loadDialog();
        retry = await showLoadFailedDialog(navigator);
      } catch {
        // Not even the dialog could be fetched: the tap did nothing and may be made again.
      }
      if (!retry) return undefined;
    } finally {
      end?.();
    }
  }
}
