import * as Location from 'expo-location';

import type { LocationPlatform, PermissionReading, PositionReading } from '../types';

const permissionOf = (response: Location.LocationPermissionResponse): PermissionReading => ({
  status: response.status,
  canAskAgain: response.canAskAgain,
});

const positionOf = ({ coords }: Location.LocationObject): PositionReading => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  accuracy: coords.accuracy,
});

/**
 * expo-location's calls shared by Android and the browser; only the settings pages differ.
 * The fused provider is expo-location's default on Android, and altitude stays as reported.
 */
export function expoLocationPlatform(
  settings: Pick<LocationPlatform, 'openLocationSettings' | 'openAppSettings'>,
): LocationPlatform {
  return {
    getPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
    servicesEnabled: () => Location.hasServicesEnabledAsync(),
    currentPosition: async () =>
      positionOf(
        await Location.getCurrentPositionAsync({
          accuracy: Location.Accuracy.High,
          distanceInterval: 0,
        }),
      ),
    lastKnownPosition: async () => {
      const last = await Location.getLastKnownPositionAsync();
      return last ? positionOf(last) : null;
    },
    ...settings,
  };
}
