import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from './screen-state';

/**
 * One state per mounted screen: made on the first render, re-read on every `changed()`, closed
 * when the screen unmounts.
 */
export function useScreenState<S extends ScreenState>(make: () => S): S {
  const [state, setState] = useState(make);
  const latestMake = useRef(make);
  useEffect(() => {
    latestMake.current = make;
  });
  useSyncExternalStore(state.subscribe, state.snapshot);
  useEffect(() => {
    // Fast Refresh (and strict mode) run the cleanup and then the effect again on a screen that
    // stays mounted: the state that cleanup closed is made again, and the screen's own effects
    // on `state` open the new one.
    if (state.closed) setState(latestMake.current);
    return () => state.close();
  }, [state]);
  return state;
}
