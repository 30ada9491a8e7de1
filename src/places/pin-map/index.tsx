// The web map loads Leaflet on first use: nothing at start needs it.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { mapColours } from '../../ui/palette';
import type { PinMapComponent, PinMapProps } from './types';

const Leaflet = lazy(() => import('../../platform/leaflet-maps').then((m) => ({ default: m.PinMap })));

export function PinMap(props: PinMapProps) {
  return (
    <Suspense fallback={<View style={[{ flex: 1, backgroundColor: mapColours.ground }, props.style]} testID="pin-map-loading" />}>
      <Leaflet {...props} />
    </Suspense>
  );
}

PinMap satisfies PinMapComponent;
