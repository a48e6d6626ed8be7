/** Failure of a method-channel call, as reported by the host. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

/** Standard method-call values: texts, booleans, numbers, lists and maps with text keys. */
export type MethodValue =
  null | string | boolean | number | MethodValue[] | { [key: string]: MethodValue };

/** Carries calls to the Android host (or its simulation). */
export interface MethodChannelTransport {
  invoke(channel: string, method: string, args: MethodValue | undefined): Promise<unknown>;
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport: MethodChannelTransport,
  ) {}

  /** Rejects with `PlatformException` when the host cannot serve the call. */
  async invokeMethod<T = unknown>(method: string, args?: MethodValue): Promise<T> {
    try {
      return (await this.transport.invoke(this.name, method, args)) as T;
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new PlatformException('error', message, error);
    }
  }
}
