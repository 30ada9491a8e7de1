// The Android adapter against mocks of its two libraries: only the wiring is checked here.
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { GeolocatorDeviceLocation } from './device-location.native';
import { LocationAccess } from './types';

jest.mock('react-native', () => ({ Linking: { sendIntent: jest.fn(async () => {}), openSettings: jest.fn(async () => {}) } }));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied', canAskAgain: false, granted: false })),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 12.93, longitude: 77.62, accuracy: 6 } })),
  getLastKnownPositionAsync: jest.fn(async () => null),
}));

describe('GeolocatorDeviceLocation on Android', () => {
  const device = new GeolocatorDeviceLocation();

  it('never asks again after a permanent refusal', async () => {
    expect(await device.request()).toBe(LocationAccess.deniedForever);
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('asks for one high-accuracy reading', async () => {
    expect(await device.current()).toEqual({ latitude: 12.93, longitude: 77.62, accuracy: 6 });
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith(expect.objectContaining({ accuracy: Location.Accuracy.High }));
  });

  it('opens the device location settings for a switched-off service and the app page otherwise', async () => {
    await device.openSettings(LocationAccess.serviceOff);
    expect(Linking.sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
    expect(Linking.openSettings).not.toHaveBeenCalled();
    await device.openSettings(LocationAccess.deniedForever);
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});
