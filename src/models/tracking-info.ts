import { latLng, parseCoordinate, type LatLng } from './coordinate';
import { CustomerStatus } from './customer-status';
import {
  asObject,
  member,
  missing,
  optBool,
  optNumber,
  optObject,
  optString,
  optTruncated,
  type JsonObject,
} from './decode';

export type DriverPositionFields = {
  readonly position: LatLng;
  readonly age?: number | undefined;
  readonly isStale?: boolean | undefined;
};

/** Where the team's vehicle was last seen. */
export class DriverPosition {
  readonly position: LatLng;
  /** Whole seconds since the position was taken. */
  readonly age: number;
  readonly isStale: boolean;

  constructor(fields: DriverPositionFields) {
    this.position = fields.position;
    this.age = fields.age ?? 0;
    this.isStale = fields.isStale ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DriverPosition {
    const o = asObject(json, 'driver location');
    const latitude = parseCoordinate(member(o, 'latitude'), 'latitude');
    const longitude = parseCoordinate(member(o, 'longitude'), 'longitude');
    if (latitude === undefined) throw missing('latitude', 'decimal number');
    if (longitude === undefined) throw missing('longitude', 'decimal number');
    // Not shown, but a heading that is not a number means the answer is malformed.
    parseCoordinate(member(o, 'heading_deg'), 'heading_deg');
    return new DriverPosition({
      position: latLng(latitude, longitude),
      age: optTruncated(o, 'age_seconds'),
      isStale: optBool(o, 'is_stale'),
    });
  }

  /** How old the position is, as the tracking card words it. */
  get freshness(): string {
    const seconds = Math.trunc(this.age);
    if (this.isStale) return `Last updated ${Math.max(1, Math.trunc(seconds / 60))} min ago`;
    if (seconds < 15) return 'Updated just now';
    if (seconds < 60) return `Updated ${seconds} s ago`;
    return `Updated ${Math.trunc(seconds / 60)} min ago`;
  }
}

export type TrackingInfoFields = {
  readonly customerStatus?: CustomerStatus | undefined;
  readonly onTheWay?: boolean | undefined;
  readonly driverLocation?: DriverPosition | undefined;
  readonly destination?: LatLng | undefined;
  readonly pollAfter?: number | undefined;
};

/** The poll interval when the backend does not say. */
export const DEFAULT_POLL_AFTER_SECONDS = 10;

/** One answer of the tracking endpoint. */
export class TrackingInfo {
  readonly customerStatus: CustomerStatus | undefined;
  readonly onTheWay: boolean;
  readonly driverLocation: DriverPosition | undefined;
  readonly destination: LatLng | undefined;
  /** Whole seconds to wait before the next poll. */
  readonly pollAfter: number;

  constructor(fields: TrackingInfoFields) {
    this.customerStatus = fields.customerStatus;
    this.onTheWay = fields.onTheWay ?? false;
    this.driverLocation = fields.driverLocation;
    this.destination = fields.destination;
    this.pollAfter = fields.pollAfter ?? DEFAULT_POLL_AFTER_SECONDS;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TrackingInfo {
    const o = asObject(json, 'tracking');
    optNumber(o, 'stale_after_seconds');
    const driver = optObject(o, 'driver_location');
    return new TrackingInfo({
      customerStatus: CustomerStatus.parse(optString(o, 'customer_status')),
      onTheWay: optBool(o, 'on_the_way'),
      driverLocation: driver === undefined ? undefined : DriverPosition.fromJson(driver),
      destination: destinationOf(optObject(o, 'destination')),
      pollAfter: optTruncated(o, 'poll_after_seconds'),
    });
  }
}

// Half a destination is no destination, but a coordinate that is not a number still fails.
function destinationOf(o: JsonObject | undefined): LatLng | undefined {
  if (o === undefined) return undefined;
  const latitude = parseCoordinate(member(o, 'latitude'), 'destination.latitude');
  const longitude = parseCoordinate(member(o, 'longitude'), 'destination.longitude');
  return latitude === undefined || longitude === undefined
    ? undefined
    : latLng(latitude, longitude);
}
