import type { PickedLocation } from './picked-location';
import type { Point } from '../types';

/** The middle of the city the business serves. */
export const serviceCentre: Point = Object.freeze({ latitude: 12.9796, longitude: 77.5907 });

/** How far from `serviceCentre` a place may be and still be served. */
export const serviceRadiusMetres = 50_000;

const EARTH_DIAMETER_METRES = 12_742_000;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance (haversine). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push `a` a hair above 1 for antipodal points, where asin would give NaN.
  return EARTH_DIAMETER_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** True when the point lies within the service radius (the boundary itself included). */
export function inServiceRegion(latitude: number, longitude: number): boolean {
  return (
    distanceMetres(latitude, longitude, serviceCentre.latitude, serviceCentre.longitude) <=
    serviceRadiusMetres
  );
}

/** Why a pin cannot be served, or undefined when it can. */
export function pinProblem(location: PickedLocation | undefined): string | undefined {
  if (!location)
    return 'Put the pin on your place: move the map, search above, or use your current location.';
  if (!inServiceRegion(location.latitude, location.longitude)) {
    return 'This pin is outside Bangalore. Move it to the place we should come.';
  }
  return undefined;
}
