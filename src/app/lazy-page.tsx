import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

/** A page whose code loads when it is first opened, not at start (a chunk of its own on web). */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Page {...props} />
      </Suspense>
    );
  };
}
