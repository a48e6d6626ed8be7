import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import type { MachinePageAuxiliary } from '../machine_page_auxiliary';
import { NOTICE_TITLE } from '../machine_page_alerts';
import { showPagePopup } from '../page_popup';
import { NON_CONFORMITY_UNAVAILABLE } from './pointing_auxiliary_actions';

export { NON_CONFORMITY_UNAVAILABLE };

export interface OperationNonConformityRequest {
  auxiliary: MachinePageAuxiliary | null | undefined;
  navigator?: NavigatorState | null;
  /** The operation the non-conformity is registered for. */
  operationId: string;
  /** Runs after a successful save (the queue card refreshes the dashboard). */
  onSaved: () => Promise<void>;
}

/**
 * The non-conformity dialog in operation mode, through the page's auxiliary part; a page
 * built without one (views shown on their own) says so instead.
 */
export async function openOperationNonConformityDialog(
  request: OperationNonConformityRequest,
): Promise<void> {
  const { auxiliary, navigator } = request;
  if (!auxiliary) {
    await showPagePopup(
      { title: NOTICE_TITLE, message: NON_CONFORMITY_UNAVAILABLE, success: false },
      navigator,
    );
    return;
  }
  await auxiliary.openOperationNonConformity({
    navigator,
    operationId: request.operationId,
    onSaved: request.onSaved,
  });
}
