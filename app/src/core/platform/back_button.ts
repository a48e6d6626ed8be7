/** The system's back action: the tablet's back button, or history back in a browser. */
export interface BackButton {
  /** Calls `listener` on every back press; returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
}
