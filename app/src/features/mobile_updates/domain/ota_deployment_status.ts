/**
 * The stages one deployment passes through, with the texts the update server knows them by.
 * Members are compared by identity.
 */
export class OtaDeploymentStatus {
  static readonly offered = new OtaDeploymentStatus('offered', ['downloading']);
  static readonly downloading = new OtaDeploymentStatus('downloading', ['downloaded']);
  static readonly downloaded = new OtaDeploymentStatus('downloaded', ['verified']);
  static readonly verified = new OtaDeploymentStatus('verified', ['install_scheduled']);
  static readonly installScheduled = new OtaDeploymentStatus('install_scheduled', [
    'install_authorized',
  ]);
  // The install can finish, and restart the app, before "installing" was reported.
  static readonly installAuthorized = new OtaDeploymentStatus('install_authorized', [
    'installing',
    'awaiting_user_action',
    'installed',
  ]);
  static readonly awaitingUserAction = new OtaDeploymentStatus('awaiting_user_action', [
    'installed',
  ]);
  static readonly installing = new OtaDeploymentStatus('installing', ['installed']);
  static readonly installed = new OtaDeploymentStatus('installed', ['healthy']);
  static readonly healthy = new OtaDeploymentStatus('healthy', []);
  static readonly failed = new OtaDeploymentStatus('failed', []);

  static readonly values: readonly OtaDeploymentStatus[] = [
    OtaDeploymentStatus.offered,
    OtaDeploymentStatus.downloading,
    OtaDeploymentStatus.downloaded,
    OtaDeploymentStatus.verified,
    OtaDeploymentStatus.installScheduled,
    OtaDeploymentStatus.installAuthorized,
    OtaDeploymentStatus.awaitingUserAction,
    OtaDeploymentStatus.installing,
    OtaDeploymentStatus.installed,
    OtaDeploymentStatus.healthy,
    OtaDeploymentStatus.failed,
  ];

  private constructor(
    /** The text used in server events and in the stored pending deployment. */
    readonly wire: string,
    private readonly successorWires: readonly string[],
  ) {}

  /** The member with exactly this wire text (case-sensitive), or null. */
  static fromWire(text: string | null | undefined): OtaDeploymentStatus | null {
    if (text === null || text === undefined) return null;
    return OtaDeploymentStatus.values.find((status) => status.wire === text) ?? null;
  }

  /** The stages that may follow this one on the happy path. */
  get successors(): readonly OtaDeploymentStatus[] {
    return this.successorWires.map((wire) => OtaDeploymentStatus.fromWire(wire)!);
  }

  get isTerminal(): boolean {
    return this === OtaDeploymentStatus.healthy || this === OtaDeploymentStatus.failed;
  }

  /** Whether the client may report `to` after this stage; `failed` follows any open stage. */
  canTransitionTo(to: OtaDeploymentStatus): boolean {
    if (this.isTerminal) return false;
    if (to === OtaDeploymentStatus.failed) return true;
    return this.successorWires.includes(to.wire);
  }

  toString(): string {
    return this.wire;
  }
}

/** The key that makes a stage event recognisable to the server when it is sent again. */
export function idempotencyKey(deploymentId: string, status: OtaDeploymentStatus): string {
  return `deployment:${deploymentId}:${status.wire}`;
}
