import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import { NOTICE_TITLE } from '../machine_page_alerts';
import { showPagePopup } from '../page_popup';
import { NON_CONFORMITY_UNAVAILABLE } from './pointing_auxiliary_actions';

export { NON_CONFORMITY_UNAVAILABLE };

export interface OperationNonConformityRequest {
  navigator?: NavigatorState | null;
  /** The operation the non-conformity is registered for. */
  operationId: string;
  /** Runs after a successful save (the queue card refreshes the dashboard). */
  onSaved: () => Promise<void>;
}

/**
 * Stands in for the non-conformity dialog in operation mode until it arrives with the
 * auxiliary controller: says so in the page's notice popup rather than doing nothing.
 * It keeps the signature the real dialog will have, so the queue card does not change.
 */
export function openOperationNonConformityDialog(
  request: OperationNonConformityRequest,
): Promise<void> {
  return showPagePopup(
    { title: NOTICE_TITLE, message: NON_CONFORMITY_UNAVAILABLE, success: false },
    request.navigator,
  );
}
