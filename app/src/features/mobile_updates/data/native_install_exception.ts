/** A failure of the host's install calls, with an update error code. */
export class NativeInstallException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'NativeInstallException';
  }
}
