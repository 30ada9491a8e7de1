import { useSyncExternalStore } from 'react';

import { Api } from '../api/api';

/** Re-renders when the customer signs in or out; signed in exactly while an access token is held. */
export function useSignedIn(api: Api = Api.instance): boolean {
  return useSyncExternalStore(
    (cb) => api.subscribe(cb),
    () => api.isSignedIn,
  );
}
