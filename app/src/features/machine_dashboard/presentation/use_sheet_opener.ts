import { useCallback, useRef } from 'react';
import { useNavigator } from '../../../core/navigation/navigator_view';
import { LOAD_FAILED_MESSAGE, openWhenLoaded } from '../../../core/navigation/open_when_loaded';

export const SHEET_LOAD_FAILED = LOAD_FAILED_MESSAGE;

/** What is left to do once a sheet has closed: the write its answer asked for. */
export type AfterSheet = () => Promise<unknown>;

/**
 * Opens one sheet: resolves once the sheet has closed, with the write its answer asks
 * for, if any.
 */
export type OpenSheet = () => Promise<AfterSheet | undefined | void>;

/**
 * Opens one sheet at a time: a second tap while the first one's chunk loads (or while it is
 * open) opens nothing more, and a chunk that cannot be fetched says so, with a retry.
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
      openWhenLoaded(navigator, open)
        .finally(() => {
          opening.current = false;
        })
        .then(
          // Writes report their own outcome through the controller's notice.
          (after) => after?.().catch(() => {}),
          () => {},
        );
    },
    [navigator],
  );
}
