import { useCallback, useEffect, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import { mapColours } from '../../ui/palette';
import { communityGlyph, markerIcon, MarkerIconHost, type MarkerBitmap } from '../marker-icon';
import { useTrackingCamera } from './camera';
import {
  INITIAL_ZOOM,
  type CameraTarget,
  type TrackingMapComponent,
  type TrackingMapProps,
} from './types';

const CAMERA_MS = 500;

type Icons = { truck: MarkerBitmap; home: MarkerBitmap };

/** The two marker bitmaps, absent until both are drawn (the map shows default pins till then). */
function useMarkerIcons(): Icons | undefined {
  const [icons, setIcons] = useState<Icons>();
  useEffect(() => {
    let shown = true;
    const ratio = PixelRatio.get();
    void (async () => {
      try {
        const truck = await markerIcon(communityGlyph('truck-delivery'), mapColours.team, ratio);
        const home = await markerIcon(communityGlyph('home'), mapColours.home, ratio);
        if (shown) setIcons({ truck, home });
      } catch {
        // The default pins stay.
      }
    })();
    return () => {
      shown = false;
    };
  }, []);
  return icons;
}

function TrackingMapView({ info, interactive }: TrackingMapProps) {
  const map = useRef<MapView>(null);
  const icons = useMarkerIcons();
  const driver = info.driverLocation?.position;
  // Read once by the map view; later snapshots move the camera through the controller.
  const [initialCamera] = useState(() => ({
    center: driver ?? { latitude: 0, longitude: 0 },
    zoom: INITIAL_ZOOM,
    heading: 0,
    pitch: 0,
  }));

  const move = useCallback((target: CameraTarget) => {
    const view = map.current;
    if (view === null) return;
    if (target.kind === 'follow') {
      view.animateCamera({ center: target.center, zoom: target.zoom }, { duration: CAMERA_MS });
    } else {
      const p = target.padding;
      view.fitToCoordinates([target.southWest, target.northEast], {
        edgePadding: { top: p, right: p, bottom: p, left: p },
        animated: true,
      });
    }
  }, []);
  const camera = useTrackingCamera(info, interactive, move);

  if (driver === undefined) return null;
  const home = info.destination;
  return (
    <View
      style={styles.fill}
      onLayout={(e) => camera.onResize(e.nativeEvent.layout.width, e.nativeEvent.layout.height)}
      testID="tracking-map-frame"
    >
      <MapView
        ref={map}
        style={styles.fill}
        provider={PROVIDER_GOOGLE}
        initialCamera={initialCamera}
        mapType="standard"
        scrollEnabled={interactive}
        zoomEnabled={interactive}
        rotateEnabled={false}
        pitchEnabled={false}
        showsCompass={false}
        toolbarEnabled={false}
        zoomControlEnabled={false}
        showsUserLocation={false}
        showsMyLocationButton={false}
        showsIndoors={false}
        showsIndoorLevelPicker={false}
        showsTraffic={false}
        showsBuildings
        liteMode={false}
        moveOnMarkerPress
        onMapReady={camera.onReady}
        onRegionChangeStart={(_region, details) => camera.onMoveStart(details?.isGesture === true)}
      >
        <Marker
          key="team"
          identifier="team"
          coordinate={driver}
          {...(icons ? { image: { uri: icons.truck.uri } } : { pinColor: mapColours.teamPin })}
          anchor={{ x: 0.5, y: 0.5 }}
          calloutAnchor={{ x: 0.5, y: 0 }}
          title="Your team"
          zIndex={2}
          draggable={false}
          flat={false}
          rotation={0}
          tracksViewChanges={false}
        />
        {home !== undefined ? (
          <Marker
            key="home"
            identifier="home"
            coordinate={home}
            {...(icons ? { image: { uri: icons.home.uri } } : {})}
            anchor={{ x: 0.5, y: 0.5 }}
            calloutAnchor={{ x: 0.5, y: 0 }}
            title="Your location"
            zIndex={0}
            draggable={false}
            flat={false}
            rotation={0}
            tracksViewChanges={false}
          />
        ) : null}
      </MapView>
      <MarkerIconHost />
    </View>
  );
}

export const TrackingMap = TrackingMapView satisfies TrackingMapComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
