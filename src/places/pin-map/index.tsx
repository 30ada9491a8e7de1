// The web map loads Leaflet on first use: nothing at start needs it.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { loadLeafletMaps } from '../../platform/web-map/leaflet-chunk';
import { mapColours } from '../../ui/palette';
import type { PinMapComponent, PinMapProps } from './types';

const Leaflet = lazy(() =>
  loadLeafletMaps().then((m) => ({ default: m.PinMap as PinMapComponent })),
);

export function PinMap(props: PinMapProps) {
  return (
    <Suspense
      fallback={
        <View
          style={[{ flex: 1, backgroundColor: mapColours.ground }, props.style]}
          testID="pin-map-loading"
        />
      }
    >
      <Leaflet {...props} />
    </Suspense>
  );
}

PinMap satisfies PinMapComponent;
