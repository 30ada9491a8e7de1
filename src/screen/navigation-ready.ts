import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootParams } from './routes';

/** The root navigator; pages opened from outside a screen (a tapped push) wait until it is ready. */
export const navigationRef = createNavigationContainerRef<RootParams>();

let markReady: () => void = () => {};
const ready = new Promise<void>((resolve) => {
  markReady = resolve;
});

export function onNavigationReady(): void {
  markReady();
}

export function whenNavigationReady(): Promise<void> {
  return navigationRef.isReady() ? Promise.resolve() : ready;
}
