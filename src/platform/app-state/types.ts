export type LifecycleState = 'active' | 'background';

/** Whether the app is shown or hidden. */
export interface AppLifecycle {
  /** Whether the app is shown now. */
  current(): LifecycleState;
  /** Calls `listener` on every change between shown and hidden; returns the unsubscribe. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/**
 * Calls `listener` each time the app is about to be hidden or ended, while it can still write to
 * the device; returns the unsubscribe.
 */
export type WhenHidden = (listener: () => void) => () => void;
