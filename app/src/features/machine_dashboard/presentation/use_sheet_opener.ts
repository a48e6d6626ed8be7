import { useCallback, useRef } from 'react';
import { useNavigator } from '../../../core/navigation/navigator_view';
import { ERROR_TITLE } from './machine_page_alerts';
import { showPagePopup } from './page_popup';

export const SHEET_LOAD_FAILED =
  'Não foi possível abrir esta tela. Verifique a conexão e tente novamente.';

/** What is left to do once a sheet has closed: the write its answer asked for. */
export type AfterSheet = () => Promise<unknown>;

/**
 * Opens one sheet: resolves once the sheet has closed, with the write its answer asks
 * for, if any.
 */
export type OpenSheet = () => Promise<AfterSheet | undefined | void>;

/**
 * Opens one sheet at a time: a second tap while the first one's chunk loads (or while it is
 * open) opens nothing more, and a chunk that cannot be fetched says so instead of doing nothing.
 * The guard ends when the sheet closes: the write that follows runs under its own action key,
 * so every other button acts (or looks locked) meanwhile.
 */
export function useSheetOpener(): (open: OpenSheet) => void {
  const navigator = useNavigator();
  const opening = useRef(false);
  return useCallback(
    (open: OpenSheet) => {
      if (opening.current) return;
      opening.current = true;
      open()
        .finally(() => {
          opening.current = false;
        })
        .then(
          // Writes report their own outcome through the controller's notice.
          (after) => after?.().catch(() => {}),
          () =>
            showPagePopup(
              { title: ERROR_TITLE, message: SHEET_LOAD_FAILED, success: false },
              navigator,
            ).catch(() => {}),
        );
    },
    [navigator],
  );
}
