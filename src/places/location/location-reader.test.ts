import { CURRENT_POSITION_TIMEOUT_MS, LocationReader } from './location-reader';
import {
  LocationAccess,
  type LocationPlatform,
  type PermissionReading,
  type PositionReading,
} from '../types';

const granted: PermissionReading = { status: 'granted', canAskAgain: true };
const undetermined: PermissionReading = { status: 'undetermined', canAskAgain: true };
const deniedOnce: PermissionReading = { status: 'denied', canAskAgain: true };
const deniedForever: PermissionReading = { status: 'denied', canAskAgain: false };

type Answer<T> = T | Error | 'hang';
const settle = <T>(answer: Answer<T>): Promise<T> =>
  answer === 'hang'
    ? new Promise<T>(() => {})
    : answer instanceof Error
      ? Promise.reject(answer)
      : Promise.resolve(answer);

/** A platform that answers from its fields and records each call. */
function fakePlatform(answers: {
  permission?: Answer<PermissionReading>;
  requested?: Answer<PermissionReading>;
  services?: Answer<boolean>;
  position?: Answer<PositionReading>;
  lastKnown?: Answer<PositionReading | null>;
}) {
  const calls: string[] = [];
  const record =
    <T>(name: string, answer: () => Answer<T>) =>
    () => {
      calls.push(name);
      return settle(answer());
    };
  const platform: LocationPlatform = {
    getPermission: record('getPermission', () => answers.permission ?? undetermined),
    requestPermission: record('requestPermission', () => answers.requested ?? deniedOnce),
    servicesEnabled: record('servicesEnabled', () => answers.services ?? true),
    currentPosition: record('currentPosition', () => answers.position ?? 'hang'),
    lastKnownPosition: record('lastKnownPosition', () => answers.lastKnown ?? null),
    openLocationSettings: record('openLocationSettings', () => undefined),
    openAppSettings: record('openAppSettings', () => undefined),
  };
  return { platform, calls };
}

describe('LocationReader.check', () => {
  it.each<[string, Answer<PermissionReading>, Answer<boolean>, LocationAccess]>([
    ['granted with the service on', granted, true, LocationAccess.granted],
    ['granted with the service off', granted, false, LocationAccess.serviceOff],
    [
      'granted with an unreadable service state',
      granted,
      new Error('boom'),
      LocationAccess.granted,
    ],
    ['undecided', undetermined, true, LocationAccess.denied],
    ['refused once', deniedOnce, true, LocationAccess.denied],
    ['refused for good', deniedForever, false, LocationAccess.deniedForever],
    [
      'unreadable',
      new Error('navigator.permissions API is not available'),
      true,
      LocationAccess.denied,
    ],
  ])('%s', async (_, permission, services, access) => {
    const fake = fakePlatform({ permission, services });
    expect(await new LocationReader(fake.platform).check()).toBe(access);
    expect(fake.calls).not.toContain('requestPermission');
    // The service only matters once permission is given.
    expect(fake.calls.includes('servicesEnabled')).toBe(permission === granted);
  });
});

describe('LocationReader.request', () => {
  it.each<[string, PermissionReading, Answer<PermissionReading>, boolean, LocationAccess]>([
    [
      'asks while undecided and takes the answer',
      undetermined,
      granted,
      true,
      LocationAccess.granted,
    ],
    ['asks again after one refusal', deniedOnce, deniedForever, true, LocationAccess.deniedForever],
    [
      'treats a failing prompt as not given',
      undetermined,
      new Error('no activity'),
      true,
      LocationAccess.denied,
    ],
    [
      'never asks after a permanent refusal',
      deniedForever,
      granted,
      false,
      LocationAccess.deniedForever,
    ],
    ['does not ask when already granted', granted, deniedOnce, false, LocationAccess.granted],
  ])('%s', async (_, permission, requested, asks, access) => {
    const fake = fakePlatform({ permission, requested });
    expect(await new LocationReader(fake.platform).request()).toBe(access);
    expect(fake.calls.includes('requestPermission')).toBe(asks);
  });

  it('reports a switched-off service after the customer allows access', async () => {
    const fake = fakePlatform({ permission: undetermined, requested: granted, services: false });
    expect(await new LocationReader(fake.platform).request()).toBe(LocationAccess.serviceOff);
  });
});

describe('LocationReader.current', () => {
  const here: PositionReading = { latitude: 12.93, longitude: 77.62, accuracy: 8.5 };
  const before: PositionReading = { latitude: 12.9, longitude: 77.6, accuracy: 40 };

  afterEach(() => jest.useRealTimers());

  it('gives the current reading', async () => {
    const fake = fakePlatform({ position: here, lastKnown: before });
    expect(await new LocationReader(fake.platform).current()).toEqual(here);
    expect(fake.calls).not.toContain('lastKnownPosition');
  });

  it.each<
    [string, Answer<PositionReading>, Answer<PositionReading | null>, PositionReading | undefined]
  >([
    ['a failed reading', new Error('Location is unavailable'), before, before],
    [
      'a failed reading and no last position',
      new Error('Location is unavailable'),
      null,
      undefined,
    ],
    [
      'a failed reading and a failing last position',
      new Error('denied'),
      new Error('denied'),
      undefined,
    ],
  ])('falls back after %s', async (_, position, lastKnown, fix) => {
    const fake = fakePlatform({ position, lastKnown });
    expect(await new LocationReader(fake.platform).current()).toEqual(fix);
  });

  it('gives up on a hanging reading after 20 s and takes the last known position', async () => {
    jest.useFakeTimers();
    const fake = fakePlatform({ position: 'hang', lastKnown: before });
    let fix: unknown = 'pending';
    void new LocationReader(fake.platform).current().then((f) => (fix = f));

    await jest.advanceTimersByTimeAsync(CURRENT_POSITION_TIMEOUT_MS - 1);
    expect(fix).toBe('pending');
    expect(fake.calls).not.toContain('lastKnownPosition');
    await jest.advanceTimersByTimeAsync(1);
    expect(fix).toEqual(before);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('clears its timer when the reading arrives in time', async () => {
    jest.useFakeTimers();
    const fake = fakePlatform({ position: here });
    await new LocationReader(fake.platform).current();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('marks a reading without a radius as of unknown accuracy', async () => {
    const fake = fakePlatform({ position: { ...here, accuracy: null } });
    expect((await new LocationReader(fake.platform).current())?.accuracy).toBe(
      Number.POSITIVE_INFINITY,
    );
  });
});

describe('LocationReader.openSettings', () => {
  it.each<[LocationAccess, string]>([
    [LocationAccess.serviceOff, 'openLocationSettings'],
    [LocationAccess.deniedForever, 'openAppSettings'],
    [LocationAccess.denied, 'openAppSettings'],
    [LocationAccess.granted, 'openAppSettings'],
  ])('%s opens %s', async (access, page) => {
    const fake = fakePlatform({});
    await new LocationReader(fake.platform).openSettings(access);
    expect(fake.calls).toEqual([page]);
  });
});
