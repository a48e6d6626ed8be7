/** Input that does not have the expected form (bad setting, malformed answer field). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** An operation asked of an object in a state that does not allow it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Plain text form of anything thrown: its message for errors, else its string form. */
export function plainErrorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error === null || error === undefined) return String(error);
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
