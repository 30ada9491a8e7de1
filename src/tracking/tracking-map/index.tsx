// The web map loads Leaflet on first use: nothing at start needs it.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { MAP_BACKGROUND } from '../../platform/web-map/colours';
import type { TrackingMapComponent, TrackingMapProps } from './types';

const Leaflet = lazy(() => import('../../platform/leaflet-maps').then((m) => ({ default: m.TrackingMap })));

function TrackingMapView(props: TrackingMapProps) {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: MAP_BACKGROUND }} />}>
      <Leaflet {...props} />
    </Suspense>
  );
}

export const TrackingMap = TrackingMapView satisfies TrackingMapComponent;
