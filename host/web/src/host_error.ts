/** Failure of a host method, carried to the app as a platform error with this code. */
export class HostError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'HostError';
    this.code = code;
    this.details = details ?? null;
  }
}

export function unimplemented(what: string): HostError {
  return new HostError('unimplemented', `Não implementado no aparelho: ${what}.`);
}

export function invalidArgs(message: string): HostError {
  return new HostError('invalid_args', message);
}
