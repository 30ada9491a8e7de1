import type { TrackingInfo } from '../models/tracking-info';

/** What the views read from a `LiveTrackingState`; a new object after every notified change. */
export type TrackingStatus = {
  /** The latest snapshot decoded, absent until the first success. */
  readonly info: TrackingInfo | undefined;
  /** True while the most recent fetch failed; cleared by the next success. */
  readonly failed: boolean;
  /** The session ended: nothing polls until the app is shown again and a fetch succeeds. */
  readonly stopped: boolean;
};

export type TimerHandle = unknown;

/** One-shot timers; the global ones unless a test or host supplies its own. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export type AppLifecycleState = 'active' | 'background';

/** The part of the app lifecycle adapter that tracking needs: shown and hidden events. */
export interface AppLifecycleEvents {
  /** Whether the app is shown now. */
  current(): AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
