// The Android location adapter against a fake of expo-location that does what
// android/…/location/LocationModule.kt and LocationHelpers.kt do, and of the two Linking calls.
import { CURRENT_POSITION_TIMEOUT_MS } from './location-reader';
import { GeolocatorDeviceLocation } from './index.native';
import { LocationAccess } from '../types';

type Fix = { latitude: number; longitude: number; accuracy: number };

/**
 * The phone: the permission (Android asks at most twice; after a second refusal the prompt no
 * longer shows and canAskAgain is false), the location switch, the fused provider's answer to
 * one request ('hang': no answer ever comes; null: no fix, ERR_CURRENT_LOCATION_IS_UNAVAILABLE)
 * and its last known fix. Position calls without permission reject with
 * ERR_LOCATION_UNAUTHORIZED.
 */
const mockPhone = {
  status: 'undetermined' as 'undetermined' | 'granted' | 'denied',
  refusals: 0,
  answers: [] as boolean[],
  prompts: 0,
  locationOn: true,
  current: null as Fix | null | 'hang',
  lastKnown: null as Fix | null,
  opened: [] as string[],
};

jest.mock('expo-location', () => {
  const reading = () => ({
    status: mockPhone.status,
    granted: mockPhone.status === 'granted',
    canAskAgain: mockPhone.refusals < 2,
    expires: 'never',
  });
  const coded = (code: string) => Object.assign(new Error(code), { code });
  const located = (fix: Fix) => ({
    coords: { ...fix, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 0,
  });
  return {
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    getForegroundPermissionsAsync: async () => reading(),
    requestForegroundPermissionsAsync: async () => {
      if (mockPhone.status !== 'granted' && mockPhone.refusals < 2) {
        mockPhone.prompts += 1;
        const allowed = mockPhone.answers.shift() ?? false;
        mockPhone.status = allowed ? 'granted' : 'denied';
        if (!allowed) mockPhone.refusals += 1;
      }
      return reading();
    },
    hasServicesEnabledAsync: async () => mockPhone.locationOn,
    getCurrentPositionAsync: (_options: object) => {
      if (mockPhone.status !== 'granted') return Promise.reject(coded('ERR_LOCATION_UNAUTHORIZED'));
      const answer = mockPhone.current;
      if (answer === 'hang') return new Promise(() => {});
      if (answer === null || !mockPhone.locationOn)
        return Promise.reject(coded('ERR_CURRENT_LOCATION_IS_UNAVAILABLE'));
      return Promise.resolve(located(answer));
    },
    getLastKnownPositionAsync: async () => {
      if (mockPhone.status !== 'granted') throw coded('ERR_LOCATION_UNAUTHORIZED');
      return mockPhone.lastKnown ? located(mockPhone.lastKnown) : null;
    },
  };
});
jest.mock('react-native', () => ({
  Linking: {
    sendIntent: async (action: string) => void mockPhone.opened.push(action),
    openSettings: async () => void mockPhone.opened.push('app settings'),
  },
}));

const here: Fix = { latitude: 12.93, longitude: 77.62, accuracy: 6 };
const earlier: Fix = { latitude: 12.9, longitude: 77.6, accuracy: 40 };

beforeEach(() => {
  Object.assign(mockPhone, {
    status: 'undetermined',
    refusals: 0,
    answers: [],
    prompts: 0,
    locationOn: true,
    current: null,
    lastKnown: null,
    opened: [],
  });
});

describe('GeolocatorDeviceLocation on Android', () => {
  const device = new GeolocatorDeviceLocation();

  it('asks while it may, and after the second refusal never again', async () => {
    expect(await device.check()).toBe(LocationAccess.denied);
    expect(await device.request()).toBe(LocationAccess.denied);
    expect(await device.request()).toBe(LocationAccess.deniedForever);
    expect(await device.request()).toBe(LocationAccess.deniedForever);
    expect(mockPhone.prompts).toBe(2);
  });

  it.each<[string, boolean, LocationAccess, string]>([
    ['location on', true, LocationAccess.granted, 'app settings'],
    ['location off', false, LocationAccess.serviceOff, 'android.settings.LOCATION_SOURCE_SETTINGS'],
  ])('allowed with %s, and the settings page that repairs it', async (_, on, access, page) => {
    mockPhone.answers = [true];
    mockPhone.locationOn = on;
    expect(await device.request()).toBe(access);
    await device.openSettings(access);
    expect(mockPhone.opened).toEqual([page]);
  });

  it('a fix that never comes gives way to the last known one after 20 s', async () => {
    jest.useFakeTimers();
    try {
      Object.assign(mockPhone, { status: 'granted', current: 'hang', lastKnown: earlier });
      let fix: unknown = 'waiting';
      void device.current().then((f) => (fix = f));
      await jest.advanceTimersByTimeAsync(CURRENT_POSITION_TIMEOUT_MS - 1);
      expect(fix).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(fix).toEqual(earlier);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, Partial<typeof mockPhone>, Fix | undefined]>([
    ['a current fix', { status: 'granted', current: here, lastKnown: earlier }, here],
    [
      'no current fix: the last known one',
      { status: 'granted', current: null, lastKnown: earlier },
      earlier,
    ],
    ['neither', { status: 'granted', current: null, lastKnown: null }, undefined],
    [
      'no permission: nothing, without an error',
      { status: 'denied', current: here, lastKnown: earlier },
      undefined,
    ],
  ])('current position with %s', async (_, phone, fix) => {
    Object.assign(mockPhone, phone);
    expect(await device.current()).toEqual(fix);
  });
});
