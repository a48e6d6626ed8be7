/*
 * Answers connectivity from two sources: a direct check reads the navigator's flag at that moment,
 * while subscribers are told by the online and offline events. Subscribing does not report the
 * current state, so a caller that needs it must also check once.
 */
import type { Connectivity, ConnectivityKind } from '../connectivity';

/** The browser only knows online or not; online is reported as Wi-Fi, as on the tablets. */
export class WebConnectivity implements Connectivity {
  constructor(
    private readonly navigator: Pick<Navigator, 'onLine'>,
    private readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
  ) {}

  private kinds(online: boolean): ConnectivityKind[] {
    return online ? ['wifi'] : ['none'];
  }

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return this.kinds(this.navigator.onLine);
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    // Kept in constants because removal must pass the same function objects that were added.
    const online = () => listener(this.kinds(true));
    const offline = () => listener(this.kinds(false));
    this.events.addEventListener('online', online);
    this.events.addEventListener('offline', offline);
    return () => {
      this.events.removeEventListener('online', online);
      this.events.removeEventListener('offline', offline);
    };
  }
}
