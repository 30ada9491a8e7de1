import { useEffect, useState } from 'react';

/**
 * False while a page draws its first frame, true from the next one. What is below the fold can
 * wait that one frame, so that what a customer reaches for first (the call button) is drawn
 * sooner on a slow phone; it then appears where it belongs, under what is already there.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is drawn; the timer it starts, after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return after;
}
