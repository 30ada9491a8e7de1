import { useCallback, useEffect, useRef } from 'react';

/**
 * After every wait a screen asks whether it is still on screen before touching its state; a
 * result that arrives after it closed is dropped.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * For a screen whose loads overlap (pulls, tab selections, pushes, actions): each load calls
 * `begin()` and, after its wait, writes only while the check it got says it is still the newest.
 * An older answer landing late would otherwise bring back what a newer one has replaced.
 */
export function useNewestLoad(): () => () => boolean {
  const started = useRef(0);
  return useCallback(() => {
    const mine = ++started.current;
    return () => started.current === mine;
  }, []);
}
