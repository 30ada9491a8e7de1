import type { SessionPort } from '../screen/session';

/**
 * The customer's session as `Api` holds it: every change tells the listeners, and an end also
 * advances the generation, as `clearSession` does when a session was held.
 */
export class FakeSession implements SessionPort {
  sessionGeneration = 1;
  private readonly listeners = new Set<() => void>();

  constructor(public isSignedIn = true) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  signIn() {
    this.isSignedIn = true;
    this.notify();
  }

  /** A new token pair under the same session. */
  renew() {
    this.notify();
  }

  /** Signed out, or a renewal the backend refused. */
  end() {
    if (this.isSignedIn) this.sessionGeneration += 1;
    this.isSignedIn = false;
    this.notify();
  }

  private notify() {
    for (const listener of [...this.listeners]) listener();
  }
}
