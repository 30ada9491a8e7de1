import { DecodeError, kindOf, parseDecimal } from './decode';

/** A point on the map in degrees, always within the valid ranges. */
export type LatLng = { readonly latitude: number; readonly longitude: number };

/** Latitude clamped to −90..90, longitude wrapped into [−180, 180). */
export function latLng(latitude: number, longitude: number): LatLng {
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return Object.freeze({
    latitude: Math.min(90, Math.max(-90, latitude)),
    // -0 would otherwise leak out of the modulo for 180 - 360k inputs
    longitude: wrapped === 0 ? 0 : wrapped,
  });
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
