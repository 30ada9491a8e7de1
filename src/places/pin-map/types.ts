// The map under the fixed pin, as the address page sees it. No platform imports here: the page
// and its tests depend on this shape only, and each platform file is checked against it.

import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Point } from '../types';

/** Camera commands of one map view; valid until `release`. */
export interface PinMapController {
  /** Moves the camera at once, without animation. */
  jumpTo(target: Point, zoom: number): void;
  /** Animates the camera; settles when the movement has ended (or was interrupted). */
  animateTo(target: Point, zoom: number): Promise<void>;
  /** Drops the view; later commands do nothing. */
  release(): void;
}

/**
 * How the map reports to the page. Move started, moved and idle also fire for movements the page
 * starts itself; `byGesture` tells the customer's finger from the page's own commands.
 */
export interface PinMapEvents {
  onCreated(controller: PinMapController): void;
  onMoveStarted(byGesture: boolean): void;
  /** The camera target, i.e. the point under the centre of the view. */
  onMoved(target: Point): void;
  onIdle(): void;
}

export interface PinMapProps {
  /** Read once, when the view is created (bearing and tilt are always 0). */
  initialCamera: { target: Point; zoom: number };
  events: PinMapEvents;
  /** The device's own location dot. */
  showsMyLocation: boolean;
  style?: StyleProp<ViewStyle>;
}

export type PinMapComponent = ComponentType<PinMapProps>;
