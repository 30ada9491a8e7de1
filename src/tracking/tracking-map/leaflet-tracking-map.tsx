// The web stand-in for the phone's tracking map: Leaflet, which touches `window` when it loads,
// so only this file imports it. Offline there are no tiles: a light background with a faint
// grid drawn on the device moves with the map, so the vehicle's progress still reads.
import 'leaflet/dist/leaflet.css';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import L from 'leaflet';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { MapContainer, Marker, useMapEvents } from 'react-leaflet';
import { View } from 'react-native';

import { BaseLayer } from '../../platform/web-map/base-layer';
import { mapColours } from '../../ui/palette';
import { communityGlyph, MARKER_SIZE, type MarkerGlyph } from '../marker-icon';
import { useTrackingCamera, type TrackingCamera } from './camera';
import {
  INITIAL_ZOOM,
  type CameraTarget,
  type TrackingMapComponent,
  type TrackingMapProps,
} from './types';

const CAMERA_SECONDS = 0.5;

// The page's own icon font draws the glyph: an SVG turned into a PNG cannot use web fonts.
function roundIcon(icon: MarkerGlyph, colour: string, label: string): L.DivIcon {
  const s = MARKER_SIZE;
  const html =
    `<div role="img" aria-label="${label}" style="width:${s}px;height:${s}px;border-radius:50%;` +
    `background:${colour};border:2.5px solid ${mapColours.markerRing};box-sizing:border-box;display:flex;` +
    `align-items:center;justify-content:center;box-shadow:0 1px 3px ${mapColours.markerShadow};` +
    `color:${mapColours.markerGlyph};font-family:${icon.fontFamily};font-size:${0.55 * s}px;line-height:1">${icon.glyph}</div>`;
  return L.divIcon({
    html,
    className: '',
    iconSize: [s, s],
    iconAnchor: [s / 2, s / 2],
    popupAnchor: [0, -s / 2],
  });
}

function toBounds(target: Extract<CameraTarget, { kind: 'fit' }>): L.LatLngBounds {
  return L.latLngBounds(
    [target.southWest.latitude, target.southWest.longitude],
    [target.northEast.latitude, target.northEast.longitude],
  );
}

const truckIcon = () => roundIcon(communityGlyph('truck-delivery'), mapColours.team, 'Your team');
const homeIcon = () => roundIcon(communityGlyph('home'), mapColours.home, 'Your location');

/** Leaflet has no gesture flag: the view marks its own camera moves before it starts them. */
type Flag = { current: boolean };

/** The container is laid out: a hidden map (its page covered by another) measures 0 × 0. */
function hasSize(map: L.Map): boolean {
  const container = map.getContainer();
  return container.clientWidth > 0 && container.clientHeight > 0;
}

function Camera({
  camera,
  oursRef,
  mapRef,
  onShown,
}: {
  camera: TrackingCamera;
  oursRef: Flag;
  mapRef: { current: L.Map | null };
  onShown: () => void;
}) {
  const map = useMapEvents({
    movestart() {
      camera.onMoveStart(!oursRef.current);
    },
    moveend() {
      oursRef.current = false;
    },
  });
  useEffect(() => {
    mapRef.current = map;
    camera.onReady();
    return () => {
      mapRef.current = null;
    };
  }, [map, mapRef, camera]);
  // Leaflet measures itself only on window resizes; the card's map is hidden while the full map
  // covers its page and shown again on Back, so it measures itself on every change of its box,
  // and the camera frames again for a new size (the phone turned).
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const container = map.getContainer();
      if (hasSize(map)) {
        map.invalidateSize({ pan: false });
        onShown();
      }
      camera.onResize(container.clientWidth, container.clientHeight);
    });
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map, onShown, camera]);
  return null;
}

function TrackingMapView({ info, interactive }: TrackingMapProps) {
  const mapRef = useRef<L.Map | null>(null);
  const oursRef = useRef(false);
  const driver = info.driverLocation?.position;
  const [initial] = useState(() => ({
    center: driver ?? { latitude: 0, longitude: 0 },
    zoom: INITIAL_ZOOM,
  }));
  const icons = useMemo(() => ({ truck: truckIcon(), home: homeIcon() }), []);

  useEffect(() => {
    // Loads the icon font for the markers when no other icon on the page has.
    void MaterialCommunityIcons.loadFont().catch(() => undefined);
  }, []);

  // Where the camera should be once a hidden map is shown again.
  const pendingRef = useRef<CameraTarget | undefined>(undefined);

  const move = useCallback((target: CameraTarget) => {
    const map = mapRef.current;
    if (map === null) return;
    // An animation computed on a 0 × 0 map has no finite zoom: Leaflet throws on every frame.
    if (!hasSize(map)) {
      pendingRef.current = target;
      return;
    }
    pendingRef.current = undefined;
    map.invalidateSize({ pan: false });
    oursRef.current = true;
    if (target.kind === 'follow') {
      map.flyTo([target.center.latitude, target.center.longitude], target.zoom, {
        duration: CAMERA_SECONDS,
      });
    } else {
      map.flyToBounds(toBounds(target), {
        padding: [target.padding, target.padding],
        duration: CAMERA_SECONDS,
      });
    }
  }, []);

  const onShown = useCallback(() => {
    const map = mapRef.current;
    const target = pendingRef.current;
    if (map === null || target === undefined) return;
    pendingRef.current = undefined;
    // Shown again: straight to where the vehicle is now, without replaying the missed moves.
    oursRef.current = true;
    if (target.kind === 'follow') {
      map.setView([target.center.latitude, target.center.longitude], target.zoom, {
        animate: false,
      });
    } else {
      map.fitBounds(toBounds(target), {
        padding: [target.padding, target.padding],
        animate: false,
      });
    }
  }, []);
  const camera = useTrackingCamera(info, interactive, move);

  if (driver === undefined) return null;
  const home = info.destination;
  return (
    <View style={{ flex: 1, backgroundColor: mapColours.ground }} testID="tracking-map">
      <MapContainer
        center={[initial.center.latitude, initial.center.longitude]}
        zoom={initial.zoom}
        minZoom={3}
        maxZoom={19}
        zoomControl={false}
        attributionControl={false}
        dragging={interactive}
        scrollWheelZoom={interactive}
        touchZoom={interactive}
        doubleClickZoom={interactive}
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
        <Camera camera={camera} oursRef={oursRef} mapRef={mapRef} onShown={onShown} />
        {/* The markers only show where things are: not interactive, so Leaflet makes no buttons of them. */}
        <Marker
          position={[driver.latitude, driver.longitude]}
          icon={icons.truck}
          title="Your team"
          zIndexOffset={2000}
          interactive={false}
          keyboard={false}
        />
        {home !== undefined ? (
          <Marker
            position={[home.latitude, home.longitude]}
            icon={icons.home}
            title="Your location"
            zIndexOffset={0}
            interactive={false}
            keyboard={false}
          />
        ) : null}
      </MapContainer>
    </View>
  );
}

export const TrackingMap = TrackingMapView satisfies TrackingMapComponent;
