export interface ApiExceptionInit {
  statusCode?: number;
  errorCode?: string;
  isNetworkError?: boolean;
  outcomeUnknown?: boolean;
}

/** The one error type of API calls; `message` is ready to show to the operator. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  readonly errorCode: string | undefined;
  readonly isNetworkError: boolean;
  /** A write timed out: the server may or may not have applied it. */
  readonly outcomeUnknown: boolean;

  constructor(message: string, init: ApiExceptionInit = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = init.statusCode;
    this.errorCode = init.errorCode;
    this.isNetworkError = init.isNetworkError ?? false;
    this.outcomeUnknown = init.outcomeUnknown ?? false;
  }

  override toString(): string {
    return this.message;
  }
}
