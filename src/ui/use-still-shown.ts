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
