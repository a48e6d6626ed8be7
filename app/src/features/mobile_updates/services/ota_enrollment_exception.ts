/** Why an enrollment did not end with a stored credential. */
export class OtaEnrollmentException extends Error {
  /**
   * Null when the failure carried no HTTP status, as with a missing fingerprint.
   */
  readonly statusCode: number | null;
  readonly errorCode: string | null;
  readonly isNetworkError: boolean;

  constructor(
    message: string,
    options: {
      statusCode?: number | null;
      errorCode?: string | null;
      isNetworkError?: boolean;
    } = {},
  ) {
    super(message);
    this.name = 'OtaEnrollmentException';
    this.statusCode = options.statusCode ?? null;
    this.errorCode = options.errorCode ?? null;
    this.isNetworkError = options.isNetworkError ?? false;
  }

  /**
   * Two error codes retry whatever the status: an unreadable answer carries 200 and still
   * qualifies. A 409 is final unless its code is `concurrent_enrollment` or the unknown outcome.
   */
  get isRetryable(): boolean {
    return (
      this.isNetworkError ||
      this.errorCode === 'concurrent_enrollment' ||
      this.errorCode === 'unknown_enrollment_outcome' ||
      (this.statusCode !== null && this.statusCode >= 500)
    );
  }
}
