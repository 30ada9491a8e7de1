import type { AppLifecycleEvents, AppLifecycleState } from '../tracking/types';

/** The app's shown / hidden events, sent by the test; shown unless told otherwise. */
export class FakeLifecycle implements AppLifecycleEvents {
  readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(public state: AppLifecycleState = 'active') {}

  current = () => this.state;

  subscribe = (listener: (state: AppLifecycleState) => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  emit(state: AppLifecycleState) {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}
