import { useEffect, useSyncExternalStore } from 'react';

import { Api } from '../api/api';

/** Re-renders when the customer signs in or out; signed in exactly while an access token is held. */
export function useSignedIn(api: Api = Api.instance): boolean {
  return useSyncExternalStore(
    (cb) => api.subscribe(cb),
    () => api.isSignedIn,
  );
}

/**
 * Runs `onEnd` (a stable callback) the moment the session ends (sign-out, or a renewal that
 * failed), so that a screen drops the customer's data before anybody else can see it.
 */
export function useSessionEnd(onEnd: () => void, api: Api = Api.instance): void {
  useEffect(() => {
    let seen = api.sessionGeneration;
    return api.subscribe(() => {
      if (api.sessionGeneration === seen) return;
      seen = api.sessionGeneration;
      onEnd();
    });
  }, [api, onEnd]);
}

/**
 * For work that waits on the backend: true while the session it began under still holds. An
 * answer for an earlier customer is dropped even if another one has signed in since.
 */
export function sameSession(api: Api = Api.instance): () => boolean {
  const session = api.sessionGeneration;
  return () => api.sessionGeneration === session;
}
