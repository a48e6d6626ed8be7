/** How a request to the update server failed before any answer could be read. */
export type OtaTransportFailure = 'timeout' | 'connection' | 'client';

/** Raised by the download opener, whose caller gives each kind its own error code. */
export class OtaTransportException extends Error {
  constructor(
    readonly kind: OtaTransportFailure,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'OtaTransportException';
  }
}
