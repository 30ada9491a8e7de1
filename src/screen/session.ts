import type { Api } from '../api/api';

/** The customer's session as a screen's state sees it: signed in or not, and each change. */
export type SessionPort = Pick<Api, 'isSignedIn' | 'sessionGeneration' | 'subscribe'>;

export interface SessionWatch {
  /** The session has ended (sign-out, or a renewal that failed): the customer's data goes now. */
  ended(): void;
  /** Signed in or out since the last call, the end of a session included. */
  signedInChanged(): void;
}

/**
 * Follows the session for a screen's state and returns the stop. A renewal changes neither, so
 * it redraws nothing. `ended` comes first, so the data is gone before the view redraws.
 */
export function watchSession(session: SessionPort, watch: SessionWatch): () => void {
  let generation = session.sessionGeneration;
  let signedIn = session.isSignedIn;
  return session.subscribe(() => {
    const ended = session.sessionGeneration !== generation;
    const flipped = session.isSignedIn !== signedIn;
    generation = session.sessionGeneration;
    signedIn = session.isSignedIn;
    if (ended) watch.ended();
    if (ended || flipped) watch.signedInChanged();
  });
}

/**
 * For work that waits on the backend: true while the session it began under still holds. An
 * answer for an earlier customer is dropped even if another one has signed in since.
 */
export function sameSession(session: SessionPort): () => boolean {
  const began = session.sessionGeneration;
  return () => session.sessionGeneration === began;
}
