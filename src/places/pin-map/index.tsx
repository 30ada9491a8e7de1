// The web map loads Leaflet on first use: nothing at start needs it.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { MAP_BACKGROUND } from '../../platform/web-map/colours';
import type { PinMapComponent, PinMapProps } from './types';

const Leaflet = lazy(() => import('../../platform/leaflet-maps').then((m) => ({ default: m.PinMap })));

export function PinMap(props: PinMapProps) {
  return (
    <Suspense fallback={<View style={[{ flex: 1, backgroundColor: MAP_BACKGROUND }, props.style]} testID="pin-map-loading" />}>
      <Leaflet {...props} />
    </Suspense>
  );
}

PinMap satisfies PinMapComponent;
