import type { PinMapComponent } from '../places/pin-map/types';
import { provideLeafletMaps } from '../platform/web-map/leaflet-chunk';
import type { TrackingMapComponent } from '../tracking/tracking-map/types';

interface Views {
  PinMap: PinMapComponent;
  TrackingMap: TrackingMapComponent;
}

/** Hands the features' web maps their one lazy chunk; the import stays here so only the web bundle names it. */
export function provideWebMaps(): void {
  provideLeafletMaps(() => import('./leaflet-maps') satisfies Promise<Views>);
}
