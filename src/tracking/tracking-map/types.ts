import type { ComponentType } from 'react';

import type { LatLng } from '../../models/coordinate';
import type { TrackingInfo } from '../../models/tracking-info';

/** What a tracking map is given: a snapshot that has a driver position. */
export type TrackingMapProps = {
  readonly info: TrackingInfo;
  /** Panning and zooming allowed (the full-screen page); the card's map is fixed. */
  readonly interactive: boolean;
};

/** The map view of one platform: created once and kept while snapshots arrive. */
export type TrackingMapComponent = ComponentType<TrackingMapProps>;

/** Zoom used when the vehicle is followed alone. */
export const FOLLOW_ZOOM = 15;
/** Zoom of the first camera, before the map has framed anything. */
export const INITIAL_ZOOM = 14;
/** Padding, in pixels, around the box holding the vehicle and the destination. */
export const FIT_PADDING = 56;

/** Where the camera should go for a snapshot. */
export type CameraTarget =
  | { readonly kind: 'follow'; readonly center: LatLng; readonly zoom: number }
  | {
      readonly kind: 'fit';
      readonly southWest: LatLng;
      readonly northEast: LatLng;
      readonly padding: number;
    };
