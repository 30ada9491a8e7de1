import type { ComponentType } from 'react';

// The address pin's and live tracking's Leaflet maps travel in one chunk that the composition root
// names (it may import both features; nothing below it may) and hands here before the first render.
// Each feature's web map asks for it here when first drawn.

/** The chunk's views, each checked against its feature's props where it is defined and where it is provided. */
export interface LeafletMaps {
  readonly PinMap: ComponentType<never>;
  readonly TrackingMap: ComponentType<never>;
}

let load: (() => Promise<LeafletMaps>) | undefined;

export function provideLeafletMaps(loader: () => Promise<LeafletMaps>): void {
  load = loader;
}

export function loadLeafletMaps(): Promise<LeafletMaps> {
  return load ? load() : Promise.reject(new Error('The web maps were not provided at start.'));
}
