// Browser builds only: imports Leaflet, which needs `window`, so only the web map files import
// this. With a tile URL setting the map shows those tiles; offline it draws its own faint grid
// on a light background, so the map still reads as a map and moves under the finger.
import L from 'leaflet';
import { useEffect } from 'react';
import { TileLayer, useMap } from 'react-leaflet';

import { buildSettings } from '../../config';
import { mapColours } from '../../ui/palette';

// One faint line along two edges of every 256-pixel square.
const GridLayer = L.GridLayer.extend({
  createTile(): HTMLElement {
    const size = 256;
    const tile = document.createElement('canvas');
    tile.width = size;
    tile.height = size;
    const context = tile.getContext('2d');
    if (context) {
      context.strokeStyle = mapColours.gridLine;
      context.lineWidth = 1;
      context.beginPath();
      for (const at of [0.5, size / 2 + 0.5]) {
        context.moveTo(at, 0);
        context.lineTo(at, size);
        context.moveTo(0, at);
        context.lineTo(size, at);
      }
      context.stroke();
    }
    return tile;
  },
});

function Grid() {
  const map = useMap();
  useEffect(() => {
    const layer = new GridLayer() as L.GridLayer;
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map]);
  return null;
}

/** The map's base: configured tiles, or the offline grid. Render inside a MapContainer. */
export function BaseLayer() {
  const tiles = buildSettings.mapTileUrl;
  return tiles !== '' ? <TileLayer url={tiles} maxZoom={19} /> : <Grid />;
}
