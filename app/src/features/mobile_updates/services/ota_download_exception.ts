import { OtaErrorCode } from '../domain/ota_error_code';

/** A download that did not end with the complete file; `retryable` keeps the deployment open. */
export class OtaDownloadException extends Error {
  constructor(
    readonly code: string,
    readonly retryable: boolean,
  ) {
    super(OtaErrorCode.messageFor(code));
    this.name = 'OtaDownloadException';
  }

  override toString(): string {
    return this.message;
  }
}
