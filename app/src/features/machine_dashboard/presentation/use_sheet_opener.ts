import { useCallback, useRef } from 'react';
import { useNavigator } from '../../../core/navigation/navigator_view';
import { ERROR_TITLE } from './machine_page_alerts';
import { showPagePopup } from './page_popup';

export const SHEET_LOAD_FAILED =
  'Não foi possível abrir esta tela. Verifique a conexão e tente novamente.';

/**
 * Opens one sheet at a time: a second tap while the first one's chunk loads (or while it is
 * open) opens nothing more, and a chunk that cannot be fetched says so instead of doing nothing.
 */
export function useSheetOpener(): (open: () => Promise<unknown>) => void {
  const navigator = useNavigator();
  const opening = useRef(false);
  return useCallback(
    (open: () => Promise<unknown>) => {
      if (opening.current) return;
      opening.current = true;
      open()
        .catch(() =>
          showPagePopup(
            { title: ERROR_TITLE, message: SHEET_LOAD_FAILED, success: false },
            navigator,
          ).catch(() => {}),
        )
        .finally(() => {
          opening.current = false;
        });
    },
    [navigator],
  );
}
