import { errorDisplayText } from '../../../../core/foundation/error_text';
import { ApiException } from '../../../../core/network/api_exception';

export const SUCCESS_NOTICE = 'Alteração confirmada.';
export const OUTCOME_UNKNOWN_SUFFIX = ' O resultado pode ter sido aplicado.';

export function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}

/**
 * The notice for a failed write, or nothing for a 401: the session layer has
 * already taken over and the page is about to go away.
 */
export function actionFailureNotice(error: unknown): string | undefined {
  if (isUnauthorized(error)) return undefined;
  if (error instanceof ApiException && error.outcomeUnknown) {
    return `${error.message}${OUTCOME_UNKNOWN_SUFFIX}`;
  }
  return errorDisplayText(error);
}
