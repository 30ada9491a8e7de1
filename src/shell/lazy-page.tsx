import { lazy, Suspense, useState, type ComponentType } from 'react';
import { View } from 'react-native';

/** A page or tab whose code loads when first shown (a chunk of its own on web), or when preloaded. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts loading the code, once; a failed load is tried again on the next call. */
  preload(): Promise<unknown>;
};

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const Page = lazy(async () => ({ default: await preload() }));
  // Props pass through whole: a `ref` among them reaches the page once its code has arrived.
  function LazyPage(props: P) {
    // Code that is in already draws in the first frame: React's lazy would still show its
    // fallback for one frame before it looks at a finished load.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload });
}

/** Loads the given pages' code once the app has nothing else to do, one after the other. */
export function preloadWhenIdle(pages: readonly { preload(): Promise<unknown> }[]): () => void {
  let cancelled = false;
  const idle = (run: () => void): unknown =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 3000 })
      : setTimeout(run, 200);
  const next = (i: number) => {
    if (cancelled || i >= pages.length) return;
    idle(() => {
      if (cancelled) return;
      // A chunk that fails here loads again when its page is shown.
      void pages[i]
        .preload()
        .catch(() => undefined)
        .then(() => next(i + 1));
    });
  };
  next(0);
  return () => {
    cancelled = true;
  };
}
