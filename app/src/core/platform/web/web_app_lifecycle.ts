/*
 * Turns visibility, page and focus events into one current state and tells listeners when it
 * changes. The constructor reads the starting state and attaches the handlers, which all change
 * the state through move, where repeats are dropped. After dispose the state stays at its last
 * value.
 */
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

type Events = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * The page's life as app states: shown is resumed, losing focus while shown is inactive,
 * hidden is hidden, leaving the page (pagehide) is paused.
 */
export class WebAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly detach: () => void;

  constructor(
    private readonly document: Pick<Document, 'visibilityState'> & Events,
    window: Events,
  ) {
    this.current = this.visible() ? 'resumed' : 'hidden';
    // Kept as a table so that detach passes the same function objects that were added;
    // removeEventListener ignores a function it does not know. A blur counts only from resumed, so
    // one that arrives after the page was hidden cannot turn hidden into inactive.
    const handlers: [Events, string, (event: Event) => void][] = [
      [document, 'visibilitychange', () => this.move(this.visible() ? 'resumed' : 'hidden')],
      [window, 'pagehide', () => this.move('paused')],
      [window, 'pageshow', () => this.move(this.visible() ? 'resumed' : 'hidden')],
      [window, 'focus', () => this.visible() && this.move('resumed')],
      [window, 'blur', () => this.current === 'resumed' && this.move('inactive')],
    ];
    for (const [target, type, handler] of handlers) target.addEventListener(type, handler);
    this.detach = () => {
      for (const [target, type, handler] of handlers) target.removeEventListener(type, handler);
    };
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    // The set holds a function once even if it was added twice, so a single call of either
    // returned function removes it.
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
  }

  private visible(): boolean {
    return this.document.visibilityState === 'visible';
  }

  private move(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    // Runs over a copy, so listeners may come and go during the calls; one added meanwhile hears
    // only the next change. The state is already updated, so a listener that reads it sees the new
    // value.
    for (const listener of [...this.listeners]) listener(state);
  }
}
