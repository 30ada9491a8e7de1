import { Linking } from 'react-native';

import { expoLocationPlatform } from './expo-location-platform';
import { LocationReader } from './location-reader';
import type { DeviceLocationClass, LocationPlatform } from '../types';

export const androidLocation = expoLocationPlatform({
  openLocationSettings: () => Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS'),
  // The app's own page, where a permanent refusal can be lifted.
  openAppSettings: () => Linking.openSettings(),
}) satisfies LocationPlatform;

/** The phone's location permission, location service and fused position provider. */
export const GeolocatorDeviceLocation = class GeolocatorDeviceLocation extends LocationReader {
  constructor(platform: LocationPlatform = androidLocation) {
    super(platform);
  }
} satisfies DeviceLocationClass;
