// The web stand-in for the phone's map: Leaflet, which touches `window` when it loads, so only
// this file imports it. Offline there are no tiles; a light background with a faint grid drawn
// on the device still moves under the finger, so the area reads as a map.
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { MapContainer, useMapEvents } from 'react-leaflet';
import { View } from 'react-native';

import { BaseLayer } from '../../platform/web-map/base-layer';
import { mapColours } from '../../ui/palette';
import { CameraRest } from './camera-rest';
import type { PinMapComponent, PinMapController, PinMapEvents, PinMapProps } from './types';

const ANIMATION_SECONDS = 0.6;
const ANIMATION_GRACE_MS = 1500;

/** Leaflet has no gesture flag: the view marks its own commands before it starts them. */
class Motion extends CameraRest {
  programmatic = false;

  /** The view itself is about to move the camera. */
  begin() {
    this.programmatic = true;
  }

  override reached() {
    this.programmatic = false;
    super.reached();
  }
}

type CameraProps = {
  events: { current: PinMapEvents };
  motion: Motion;
  mapRef: { current: L.Map | null };
  controller: PinMapController;
};

function Camera({ events, motion, mapRef, controller }: CameraProps) {
  const map = useMapEvents({
    movestart() {
      events.current.onMoveStarted(!motion.programmatic);
    },
    move() {
      const c = map.getCenter();
      events.current.onMoved({ latitude: c.lat, longitude: c.lng });
    },
    moveend() {
      if (motion.released) return;
      const c = map.getCenter();
      motion.reached();
      events.current.onMoved({ latitude: c.lat, longitude: c.lng });
      events.current.onIdle();
    },
  });

  useEffect(() => {
    mapRef.current = map;
    if (!motion.released) events.current.onCreated(controller);
  }, [map, mapRef, motion, events, controller]);

  // A finger or wheel that takes over from one of the view's own movements is the customer's.
  useEffect(() => {
    const container = map.getContainer();
    const takeOver = () => motion.reached();
    const kinds = ['pointerdown', 'touchstart', 'wheel'] as const;
    for (const kind of kinds) container.addEventListener(kind, takeOver, { passive: true });
    return () => {
      for (const kind of kinds) container.removeEventListener(kind, takeOver);
    };
  }, [map, motion]);

  // The map area grows and shrinks with the keyboard; Leaflet must measure itself again.
  useEffect(() => {
    const container = map.getContainer();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() =>
      map.invalidateSize({ pan: false, debounceMoveend: true }),
    );
    observer.observe(container);
    return () => observer.disconnect();
  }, [map]);
  return null;
}

export function PinMap({ initialCamera, events, style }: PinMapProps) {
  const eventsRef = useRef(events);
  useEffect(() => {
    eventsRef.current = events;
  }, [events]);
  const [motion] = useState(() => new Motion());
  const mapRef = useRef<L.Map | null>(null);

  const controller = useMemo<PinMapController>(
    () => ({
      jumpTo(target, zoom) {
        const map = mapRef.current;
        if (motion.released || !map) return;
        motion.begin();
        map.setView([target.latitude, target.longitude], zoom, { animate: false });
      },
      animateTo(target, zoom) {
        const map = mapRef.current;
        if (motion.released || !map) return Promise.resolve();
        const rest = motion.until(ANIMATION_SECONDS * 1000 + ANIMATION_GRACE_MS);
        motion.begin();
        map.flyTo([target.latitude, target.longitude], zoom, { duration: ANIMATION_SECONDS });
        return rest;
      },
      release() {
        motion.release();
      },
    }),
    [motion],
  );

  useEffect(() => () => controller.release(), [controller]);

  return (
    <View style={[{ flex: 1, backgroundColor: mapColours.ground }, style]} testID="pin-map">
      <MapContainer
        center={[initialCamera.target.latitude, initialCamera.target.longitude]}
        zoom={initialCamera.zoom}
        minZoom={3}
        maxZoom={19}
        zoomControl={false}
        attributionControl={false}
        // Panning and zooming only, as on the phone.
        dragging
        scrollWheelZoom
        touchZoom
        doubleClickZoom
        boxZoom={false}
        keyboard={false}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          left: 0,
          background: mapColours.ground,
        }}
      >
        <BaseLayer />
        <Camera events={eventsRef} motion={motion} mapRef={mapRef} controller={controller} />
      </MapContainer>
    </View>
  );
}

PinMap satisfies PinMapComponent;
