export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` on every state change; returns the unsubscribe function. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}
