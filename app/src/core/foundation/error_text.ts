import { ApiException } from '../network/api_exception';
import { plainErrorText } from './errors';

/** The text every screen shows for an error. */
export function errorDisplayText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return plainErrorText(error);
}
