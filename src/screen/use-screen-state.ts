import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from './screen-state';

/**
 * One state per mounted screen: made on the first render, re-read on every `changed()`, closed
 * when the screen unmounts.
 */
export function useScreenState<S extends ScreenState>(make: () => S): S {
  const [state] = useState(make);
  useSyncExternalStore(state.subscribe, state.snapshot);
  useEffect(() => () => state.close(), [state]);
  return state;
}
