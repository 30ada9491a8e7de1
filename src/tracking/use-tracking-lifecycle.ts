import { useEffect } from 'react';

import type { TrackingController } from './tracking-controller';
import type { AppLifecycleEvents } from './types';

/**
 * Starts polling now if the app is shown (a card built while it is hidden waits until it is
 * shown) and ties it to the app's visibility: hidden pauses (the pending poll is cancelled),
 * shown polls at once and resumes the pace. Returns the release, which leaves the controller as
 * it is; its owner disposes it.
 */
export function bindTrackingLifecycle(controller: TrackingController, lifecycle: AppLifecycleEvents): () => void {
  if (lifecycle.current() === 'active') controller.start();
  return lifecycle.subscribe((state) => {
    if (state === 'active') controller.start();
    else controller.pause();
  });
}

/** `bindTrackingLifecycle` for as long as the calling view is mounted. */
export function useTrackingLifecycle(controller: TrackingController, lifecycle: AppLifecycleEvents): void {
  useEffect(() => bindTrackingLifecycle(controller, lifecycle), [controller, lifecycle]);
}
