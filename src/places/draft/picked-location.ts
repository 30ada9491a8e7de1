import type { PlaceHint } from '../lookup/place-hint';

/** The JSON form of a point: numbers with at most 7 decimals (about 1 cm). */
export type LocationJson = { latitude: number; longitude: number };

const round7 = (value: number) => Number(value.toFixed(7));

/** A point chosen on the map, with the place found for it if any. */
export class PickedLocation {
  readonly latitude: number;
  readonly longitude: number;
  readonly hint: PlaceHint | undefined;

  constructor(latitude: number, longitude: number, hint?: PlaceHint) {
    this.latitude = latitude;
    this.longitude = longitude;
    this.hint = hint;
    Object.freeze(this);
  }

  /** The hint stays on the device; only the coordinates travel. */
  toJson(): LocationJson {
    return { latitude: round7(this.latitude), longitude: round7(this.longitude) };
  }
}
