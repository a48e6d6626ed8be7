import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import { showPagePopup } from '../page_popup';

export const NON_CONFORMITY_UNAVAILABLE =
  'O registro de não conformidade ainda não está disponível neste terminal.';

export interface OperationNonConformityRequest {
  /** The operation the non-conformity is registered for. */
  operationId: string;
  /** Runs after a successful save (the card refreshes the dashboard). */
  onSaved: () => void;
  navigator?: NavigatorState;
}

/**
 * Stands in for the non-conformity dialog in operation mode until it exists: says so in
 * the page's notice popup rather than doing nothing.
 */
export async function openOperationNonConformityDialog(
  request: OperationNonConformityRequest,
): Promise<void> {
  await showPagePopup(
    { title: 'Aviso', message: NON_CONFORMITY_UNAVAILABLE, success: false },
    request.navigator,
  );
}
