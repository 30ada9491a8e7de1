// The contracts between the place logic and the platform. No platform imports here: the logic and
// its tests depend on these shapes only, and each platform file is checked against them.

import type { PlaceHint } from './lookup/place-hint';

const accessMembers = {
  /** Permission given (always or while in use) and the location service is on. */
  granted: 'granted',
  /** Permission not given; it may still be asked. */
  denied: 'denied',
  /** Refused permanently; only the app's system settings page can change it. */
  deniedForever: 'deniedForever',
  /** Permission given, but the device's location service is switched off. */
  serviceOff: 'serviceOff',
} as const;

/** What the app may do with the device location. */
export type LocationAccess = (typeof accessMembers)[keyof typeof accessMembers];

// The type and the value share the name on purpose, as an enum would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const LocationAccess = Object.freeze(accessMembers);

/** One position reading; `accuracy` is the radius of the platform's estimate, in metres. */
export type GpsFix = {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
};

/** One result of a text search. */
export type SearchHit = {
  readonly latitude: number;
  readonly longitude: number;
  readonly label: string;
};

/**
 * One reverse-geocoding result, with the field names of expo-location. On Android: `district` is
 * the sub-locality, `city` the locality, `subregion` the sub-administrative area, `region` the
 * administrative area, `street` the thoroughfare, and `formattedAddress` the whole first address
 * line.
 */
export type Placemark = {
  readonly district?: string | null;
  readonly city?: string | null;
  readonly subregion?: string | null;
  readonly region?: string | null;
  readonly country?: string | null;
  readonly postalCode?: string | null;
  readonly street?: string | null;
  readonly streetNumber?: string | null;
  readonly name?: string | null;
  readonly formattedAddress?: string | null;
};

/** Every text field of a placemark, as each geocoder names it. */
export const PLACEMARK_FIELDS = [
  'district',
  'city',
  'subregion',
  'region',
  'country',
  'postalCode',
  'street',
  'streetNumber',
  'name',
  'formattedAddress',
] as const satisfies readonly (keyof Placemark)[];

export interface DeviceLocation {
  /** Reads the permission without asking the customer. */
  check(): Promise<LocationAccess>;
  /** Like `check`, but asks the customer first while the permission is still undecided. */
  request(): Promise<LocationAccess>;
  /** The current position, else the last known one, else undefined. */
  current(): Promise<GpsFix | undefined>;
  /** Opens the system screen that can repair the given state. */
  openSettings(access: LocationAccess): Promise<void>;
}

export interface AddressLookup {
  /** Up to 5 places in the service region for typed text; never rejects. */
  search(text: string): Promise<SearchHit[]>;
  /** The cleaned place at a point, or undefined; never rejects. */
  near(latitude: number, longitude: number): Promise<PlaceHint | undefined>;
}

/** A point in degrees. */
export type Point = { readonly latitude: number; readonly longitude: number };

/** The platform geocoder; may reject (absent geocoder, network, bad answer). */
export interface Geocoder {
  forward(text: string): Promise<readonly Point[]>;
  reverse(latitude: number, longitude: number): Promise<readonly Placemark[]>;
}

/** The platform's permission reading, as expo-location reports it. */
export type PermissionReading = {
  readonly status: 'granted' | 'denied' | 'undetermined';
  readonly canAskAgain: boolean;
};

/** A raw position reading; some platforms may not give an accuracy. */
export type PositionReading = {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null | undefined;
};

/** The raw location calls of one platform, beneath `DeviceLocation`. */
export interface LocationPlatform {
  getPermission(): Promise<PermissionReading>;
  requestPermission(): Promise<PermissionReading>;
  servicesEnabled(): Promise<boolean>;
  /** One high-accuracy reading; may never settle. */
  currentPosition(): Promise<PositionReading>;
  lastKnownPosition(): Promise<PositionReading | null>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

/** Both platform files export a class of this shape (the real platform is the default). */
export type DeviceLocationClass = new (platform?: LocationPlatform) => DeviceLocation;
export type AddressLookupClass = new (geocoder?: Geocoder) => AddressLookup;
