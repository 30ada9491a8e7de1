import { DecodeError, kindOf, parseDecimal } from './decode';

/** A point on the map in degrees, always within the valid ranges. */
export type LatLng = { readonly latitude: number; readonly longitude: number };

/** Latitude clamped to −90..90, longitude wrapped into [−180, 180). */
export function latLng(latitude: number, longitude: number): LatLng {
  return Object.freeze({
    latitude: Math.min(90, Math.max(-90, latitude)),
    longitude: wrapLongitude(longitude),
  });
}

function wrapLongitude(longitude: number): number {
  // An in-range value is kept as is: the round trip through +180 / −180 is not exact in
  // binary floating point and would nudge 77.59 to 77.59000000000003.
  if (longitude >= -180 && longitude < 180) return longitude === 0 ? 0 : longitude;
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return wrapped === 0 ? 0 : wrapped;
}

/**
 * A coordinate sent either as a JSON number or as a numeric text. Absent or null gives
 * undefined; anything else that is not a decimal number fails the record.
 */
export function parseCoordinate(value: unknown, key = 'coordinate'): number | undefined {
  if (value == null) return undefined;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
  } else if (typeof value === 'string') {
    const parsed = parseDecimal(value);
    if (parsed !== undefined) return parsed;
  }
  throw new DecodeError(`"${key}" must be a decimal number, got ${describe(value)}`);
}

function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value.slice(0, 40)) : kindOf(value);
}
