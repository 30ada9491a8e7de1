import { expoLocationPlatform } from './expo-location-platform';
import { LocationReader } from './location-reader';
import type { DeviceLocationClass, LocationPlatform } from '../types';

// A page cannot open the browser's own settings: the customer changes the site permission from
// the address bar, so both openers do nothing.
export const browserLocation = expoLocationPlatform({
  openLocationSettings: async () => {},
  openAppSettings: async () => {},
}) satisfies LocationPlatform;

/** Browser geolocation, through expo-location's web implementation. */
export const GeolocatorDeviceLocation = class GeolocatorDeviceLocation extends LocationReader {
  constructor(platform: LocationPlatform = browserLocation) {
    super(platform);
  }
} satisfies DeviceLocationClass;
