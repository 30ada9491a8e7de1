import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

type Render<T> = (close: (result?: T) => void) => ReactNode;

/**
 * One dialog or sheet at a time whose result the caller awaits: `ask(render)` shows what
 * `render` builds and settles with what it hands to `close` (undefined when dismissed).
 */
export function useAsk(): { shown: ReactNode; ask<T>(render: Render<T>): Promise<T | undefined> } {
  const [current, setCurrent] = useState<{ id: number; node: ReactNode } | null>(null);
  const pending = useRef<((value: unknown) => void) | null>(null);
  const counter = useRef(0);

  // A page that goes away with a sheet open leaves its caller with no result, not hanging.
  useEffect(() => () => pending.current?.(undefined), []);

  const ask = useCallback(<T,>(render: Render<T>) => {
    pending.current?.(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = ++counter.current;
      const settle = (value: unknown) => {
        if (pending.current !== settle) return;
        pending.current = null;
        setCurrent((c) => (c?.id === id ? null : c));
        resolve(value as T | undefined);
      };
      pending.current = settle;
      setCurrent({ id, node: render((result?: T) => settle(result)) });
    });
  }, []);

  return { shown: current ? <SheetKey key={current.id}>{current.node}</SheetKey> : null, ask };
}

// Each opening gets a fresh key so that nothing of an earlier sheet's state carries over.
function SheetKey({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
