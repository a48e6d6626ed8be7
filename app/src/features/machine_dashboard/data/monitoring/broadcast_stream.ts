export interface StreamSubscription {
  cancel(): void;
}

interface Subscriber<T> {
  onEvent: (event: T) => void;
  onDone: (() => void) | undefined;
  active: boolean;
}

function reportLater(error: unknown): void {
  // A failing listener must not keep the others from their events.
  setTimeout(() => {
    throw error;
  }, 0);
}

/**
 * A stream with any number of listeners. Events reach the listeners present when
 * the event was added, asynchronously, after the adding code has returned; events
 * added while nobody listens are lost.
 */
export class BroadcastStream<T> {
  private readonly subscribers = new Set<Subscriber<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.subscribers.size > 0;
  }

  listen(onEvent: (event: T) => void, options: { onDone?: () => void } = {}): StreamSubscription {
    const subscriber: Subscriber<T> = { onEvent, onDone: options.onDone, active: !this.closed };
    if (this.closed) {
      if (subscriber.onDone) queueMicrotask(subscriber.onDone);
      return { cancel: () => {} };
    }
    this.subscribers.add(subscriber);
    return {
      cancel: () => {
        subscriber.active = false;
        this.subscribers.delete(subscriber);
      },
    };
  }

  /** Returns false when the stream is closed and the event was not sent. */
  add(event: T): boolean {
    if (this.closed) return false;
    const targets = [...this.subscribers];
    if (targets.length === 0) return true;
    queueMicrotask(() => {
      for (const subscriber of targets) {
        if (!subscriber.active) continue;
        try {
          subscriber.onEvent(event);
        } catch (error) {
          reportLater(error);
        }
      }
    });
    return true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = [...this.subscribers];
    this.subscribers.clear();
    queueMicrotask(() => {
      for (const subscriber of targets) {
        if (!subscriber.active) continue;
        subscriber.active = false;
        try {
          subscriber.onDone?.();
        } catch (error) {
          reportLater(error);
        }
      }
    });
  }
}
