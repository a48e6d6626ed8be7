import type { NativeUpdateBridge } from './native_update_bridge';

/** The installation id, owned by the host, and the last value it returned. */
export class NativeInstallationIdStore {
  private remembered: string | null = null;

  constructor(
    private readonly bridge: Pick<
      NativeUpdateBridge,
      'getOrCreateInstallationId' | 'rotateInstallationId'
    >,
  ) {}

  /** The last id either call returned. */
  get current(): string | null {
    return this.remembered;
  }

  async getOrCreate(): Promise<string> {
    this.remembered = await this.bridge.getOrCreateInstallationId();
    return this.remembered;
  }

  async rotate(): Promise<string> {
    this.remembered = await this.bridge.rotateInstallationId();
    return this.remembered;
  }
}

export function defaultInstallationIdStore(bridge: NativeUpdateBridge): NativeInstallationIdStore {
  return new NativeInstallationIdStore(bridge);
}
