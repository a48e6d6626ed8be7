import type { BackButton } from '../back_button';

type HistoryLike = Pick<History, 'state' | 'pushState'>;
type Events = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

// Marks the history entry the app keeps on top of its own page's entry.
const GUARD_STATE = { plenvoBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as { plenvoBackGuard?: unknown }).plenvoBackGuard === true
  );
}

/**
 * History back as the back button. The routes are not in the history: one extra entry sits
 * on top of the page's own, so a back press lands on the page's entry (a popstate) instead
 * of leaving the app, and the extra entry is put back at once for the next press. A reload
 * finds itself on that entry and adds no other.
 */
export class WebBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  private attached = false;

  constructor(
    private readonly history: HistoryLike,
    private readonly events: Events,
  ) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    this.attach();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.detach();
    };
  }

  private readonly onPopState = (event: Event): void => {
    // Forward onto the guard entry is no back press.
    if (isGuard((event as PopStateEvent).state)) return;
    this.history.pushState(GUARD_STATE, '');
    for (const listener of [...this.listeners]) listener();
  };

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.events.addEventListener('popstate', this.onPopState);
    if (!isGuard(this.history.state)) this.history.pushState(GUARD_STATE, '');
  }

  private detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.events.removeEventListener('popstate', this.onPopState);
  }
}
