import { useCallback, useEffect, useMemo, useRef } from 'react';

import { latLng, type LatLng } from '../../models/coordinate';
import type { TrackingInfo } from '../../models/tracking-info';
import { FIT_PADDING, FOLLOW_ZOOM, type CameraTarget } from './types';

/** The vehicle alone at the follow zoom, or the box of the vehicle and the destination. */
export function cameraTarget(info: TrackingInfo): CameraTarget | undefined {
  const driver = info.driverLocation?.position;
  if (driver === undefined) return undefined;
  const home = info.destination;
  if (home === undefined) return { kind: 'follow', center: driver, zoom: FOLLOW_ZOOM };
  return {
    kind: 'fit',
    southWest: latLng(
      Math.min(driver.latitude, home.latitude),
      Math.min(driver.longitude, home.longitude),
    ),
    northEast: latLng(
      Math.max(driver.latitude, home.latitude),
      Math.max(driver.longitude, home.longitude),
    ),
    padding: FIT_PADDING,
  };
}

/** Equal as coordinate values; a missing position equals only another missing one. */
export function samePosition(a: LatLng | undefined, b: LatLng | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

export type TrackingCamera = {
  /** The map view is ready for camera moves. */
  onReady(): void;
  /** A camera movement started; `byUser` when a gesture caused it. */
  onMoveStart(byUser: boolean): void;
  /** The map view was laid out at this size. */
  onResize(width: number, height: number): void;
};

/**
 * Keeps the vehicle (and the destination) in view: frames once the map is ready and again
 * whenever the vehicle's position changes or the map's size does (the phone turns, so a box
 * framed upright no longer fits). In an interactive map, once the customer has moved the camera
 * it stays where they left it.
 */
export function useTrackingCamera(
  info: TrackingInfo,
  interactive: boolean,
  move: (target: CameraTarget) => void,
): TrackingCamera {
  const ready = useRef(false);
  const userMoved = useRef(false);
  const latest = useRef({ info, move });
  const lastPosition = useRef<LatLng | undefined>(info.driverLocation?.position);
  const lastSize = useRef<{ width: number; height: number } | undefined>(undefined);

  const frame = useCallback(() => {
    if (!ready.current || userMoved.current) return;
    const target = cameraTarget(latest.current.info);
    if (target !== undefined) latest.current.move(target);
  }, []);

  useEffect(() => {
    latest.current = { info, move };
    const position = info.driverLocation?.position;
    if (samePosition(position, lastPosition.current)) return;
    lastPosition.current = position;
    frame();
  }, [info, move, frame]);

  useEffect(
    () => () => {
      ready.current = false;
    },
    [],
  );

  const onReady = useCallback(() => {
    if (ready.current) return;
    ready.current = true;
    // After the frame that created the map, when it has its size.
    requestAnimationFrame(frame);
  }, [frame]);

  const onMoveStart = useCallback(
    (byUser: boolean) => {
      if (interactive && byUser) userMoved.current = true;
    },
    [interactive],
  );

  const onResize = useCallback(
    (width: number, height: number) => {
      // A hidden map measures 0 × 0: it keeps its last real size, and is caught up when shown.
      if (width === 0 || height === 0) return;
      const last = lastSize.current;
      lastSize.current = { width, height };
      // The first size is framed by `onReady`.
      if (last === undefined || (last.width === width && last.height === height)) return;
      // After the frame that gave the map its new size, as `onReady` does.
      requestAnimationFrame(frame);
    },
    [frame],
  );

  return useMemo(() => ({ onReady, onMoveStart, onResize }), [onReady, onMoveStart, onResize]);
}
