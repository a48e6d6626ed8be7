import { ValueNotifier } from '../foundation/change_notifier';
import type { Connectivity, ConnectivityKind } from '../platform/connectivity';

/** Online when any connection kind is something other than "none"; an empty list is offline. */
export function isOnlineFromKinds(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

function sameKinds(a: readonly ConnectivityKind[] | null, b: readonly ConnectivityKind[]): boolean {
  return a !== null && a.length === b.length && a.every((kind, index) => kind === b[index]);
}

/**
 * Whether the tablet has any network connection: true while online. Assumed
 * online until the platform says otherwise; lives as long as the app.
 */
export class NetworkStatusController extends ValueNotifier<boolean> {
  private readonly unsubscribe: () => void;
  private lastEventKinds: ConnectivityKind[] | null = null;
  private eventsSeen = 0;

  constructor(connectivity: Connectivity) {
    super(true);
    this.unsubscribe = connectivity.onConnectivityChanged((kinds) => this.onChanged(kinds));
    void this.checkOnce(connectivity);
  }

  get isOnline(): boolean {
    return this.value;
  }

  private onChanged(kinds: ConnectivityKind[]): void {
    if (this.disposed) return;
    this.eventsSeen += 1;
    if (sameKinds(this.lastEventKinds, kinds)) return;
    this.lastEventKinds = [...kinds];
    this.value = isOnlineFromKinds(kinds);
  }

  private async checkOnce(connectivity: Connectivity): Promise<void> {
    const eventsBefore = this.eventsSeen;
    let kinds: ConnectivityKind[];
    try {
      kinds = await connectivity.checkConnectivity();
    } catch {
      return; // Keep assuming a connection.
    }
    // A change event that came in meanwhile is newer than this answer.
    if (this.disposed || this.eventsSeen !== eventsBefore) return;
    this.value = isOnlineFromKinds(kinds);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.unsubscribe();
    super.dispose();
  }
}
