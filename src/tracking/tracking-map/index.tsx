// The web map loads Leaflet on first use: nothing at start needs it.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { loadLeafletMaps } from '../../platform/web-map/leaflet-chunk';
import { mapColours } from '../../ui/palette';
import type { TrackingMapComponent, TrackingMapProps } from './types';

const Leaflet = lazy(() =>
  loadLeafletMaps().then((m) => ({ default: m.TrackingMap as TrackingMapComponent })),
);

function TrackingMapView(props: TrackingMapProps) {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: mapColours.ground }} />}>
      <Leaflet {...props} />
    </Suspense>
  );
}

export const TrackingMap = TrackingMapView satisfies TrackingMapComponent;
