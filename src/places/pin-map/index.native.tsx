import { useEffect, useMemo, useRef, useState } from 'react';
import MapView, { PROVIDER_GOOGLE, type Details, type Region } from 'react-native-maps';

import { CameraRest } from './camera-rest';
import type { PinMapComponent, PinMapController, PinMapProps } from './types';

const ANIMATION_MS = 600;
// An animation that the map never reports as ended must not hold the page forever.
const ANIMATION_GRACE_MS = 1500;

/** Google Maps under the fixed pin: panning and zooming only, nothing drawn on it. */
export function PinMap({ initialCamera, events, showsMyLocation, style }: PinMapProps) {
  const ref = useRef<MapView>(null);
  const eventsRef = useRef(events);
  useEffect(() => {
    eventsRef.current = events;
  }, [events]);
  const [rest] = useState(() => new CameraRest());
  // Read once, before the map is ready.
  const [camera] = useState(() => ({
    center: { latitude: initialCamera.target.latitude, longitude: initialCamera.target.longitude },
    zoom: initialCamera.zoom,
    heading: 0,
    pitch: 0,
  }));

  const controller = useMemo<PinMapController>(
    () => ({
      jumpTo(target, zoom) {
        if (rest.released) return;
        ref.current?.setCamera({ center: target, zoom, heading: 0, pitch: 0 });
      },
      animateTo(target, zoom) {
        const map = ref.current;
        if (rest.released || !map) return Promise.resolve();
        const done = rest.until(ANIMATION_MS + ANIMATION_GRACE_MS);
        // animateCamera gives nothing to await; the next idle ends it.
        map.animateCamera(
          { center: target, zoom, heading: 0, pitch: 0 },
          { duration: ANIMATION_MS },
        );
        return done;
      },
      release() {
        rest.release();
      },
    }),
    [rest],
  );

  useEffect(() => () => rest.release(), [rest]);

  const onIdle = async (region: Region) => {
    // The region is the centre of the visible bounds; the camera holds the exact target.
    let target = { latitude: region.latitude, longitude: region.longitude };
    try {
      const exact = await ref.current?.getCamera();
      if (exact) target = { latitude: exact.center.latitude, longitude: exact.center.longitude };
    } catch {
      // Without tilt the region's centre is the target to within a pixel.
    }
    if (rest.released) return;
    eventsRef.current.onMoved(target);
    eventsRef.current.onIdle();
    rest.reached();
  };

  return (
    <MapView
      ref={ref}
      style={[{ flex: 1 }, style]}
      provider={PROVIDER_GOOGLE}
      initialCamera={camera}
      mapType="standard"
      // Under the New Architecture many of these default to on: every one is set.
      scrollEnabled
      zoomEnabled
      zoomTapEnabled
      scrollDuringRotateOrZoomEnabled
      rotateEnabled={false}
      pitchEnabled={false}
      showsCompass={false}
      toolbarEnabled={false}
      zoomControlEnabled={false}
      showsMyLocationButton={false}
      showsUserLocation={showsMyLocation}
      showsIndoors={false}
      showsIndoorLevelPicker={false}
      showsTraffic={false}
      showsBuildings
      showsPointsOfInterests
      showsScale={false}
      moveOnMarkerPress={false}
      loadingEnabled={false}
      onMapReady={() => {
        if (!rest.released) eventsRef.current.onCreated(controller);
      }}
      onRegionChangeStart={(_region: Region, details: Details) => {
        eventsRef.current.onMoveStarted(details?.isGesture === true);
      }}
      onRegionChange={(region: Region) => {
        eventsRef.current.onMoved({ latitude: region.latitude, longitude: region.longitude });
      }}
      onRegionChangeComplete={(region: Region) => {
        void onIdle(region);
      }}
    />
  );
}

PinMap satisfies PinMapComponent;
