import { CustomerStatus } from './customer-status';
import { DecodeError } from './decode';
import { DriverPosition, TrackingInfo } from './tracking-info';
import { driverJson, type Json } from './records-fixtures';

describe('TrackingInfo.fromJson', () => {
  it('decodes a full answer', () => {
    const info = TrackingInfo.fromJson({
      customer_status: 'ON_THE_WAY',
      on_the_way: true,
      driver_location: driverJson({ age_seconds: 12.9, is_stale: false, heading_deg: '270' }),
      destination: { latitude: '12.98', longitude: '77.60' },
      poll_after_seconds: 5,
      stale_after_seconds: 120,
    });
    expect(info.customerStatus).toBe(CustomerStatus.onTheWay);
    expect(info.onTheWay).toBe(true);
    expect(info.driverLocation?.position).toEqual({ latitude: 12.97, longitude: 77.59 });
    expect(info.driverLocation?.age).toBe(12);
    expect(info.destination).toEqual({ latitude: 12.98, longitude: 77.6 });
    expect(info.pollAfter).toBe(5);
  });

  it.each<[string, Json, number]>([
    ['cuts a decimal poll interval', { poll_after_seconds: 4.7 }, 4],
    ['waits 10 s without one', {}, 10],
    ['waits 10 s for null', { poll_after_seconds: null }, 10],
  ])('%s', (_name, json, seconds) => {
    expect(TrackingInfo.fromJson(json).pollAfter).toBe(seconds);
  });

  it.each<[string, unknown]>([
    ['has only a latitude', { latitude: 12.9 }],
    ['has only a longitude', { longitude: 77.5 }],
    ['is null', null],
  ])('has no destination when the destination %s', (_name, destination) => {
    expect(TrackingInfo.fromJson({ destination }).destination).toBeUndefined();
  });

  it('has no driver location and is not on the way when those are absent', () => {
    const info = TrackingInfo.fromJson({});
    expect(info.driverLocation).toBeUndefined();
    expect(info.onTheWay).toBe(false);
    expect(info.customerStatus).toBeUndefined();
  });

  it.each<[string, Json]>([
    ['stale_after_seconds as text', { stale_after_seconds: '120' }],
    [
      'a destination coordinate that is not a number',
      { destination: { latitude: 'north', longitude: 77.5 } },
    ],
    ['a destination that is a list', { destination: [12.9, 77.5] }],
    ['a driver location without longitude', { driver_location: { latitude: 12.9 } }],
    ['a driver location that is text', { driver_location: '12.9,77.5' }],
    ['poll_after_seconds as text', { poll_after_seconds: '5' }],
  ])('fails with DecodeError for %s', (_name, json) => {
    expect(() => TrackingInfo.fromJson(json)).toThrow(DecodeError);
  });
});

describe('DriverPosition.fromJson', () => {
  it.each<[string, Json, number, number]>([
    ['clamps a latitude of 95', { latitude: 95 }, 90, 77.59],
    ['wraps a longitude of 190', { longitude: 190 }, 12.97, -170],
    ['reads numeric texts like numbers', { latitude: '12.5', longitude: '-77.25' }, 12.5, -77.25],
  ])('%s', (_name, overrides, latitude, longitude) => {
    expect(DriverPosition.fromJson(driverJson(overrides)).position).toEqual({
      latitude,
      longitude,
    });
  });

  it('defaults to a fresh position of age 0', () => {
    const position = DriverPosition.fromJson(driverJson());
    expect([position.age, position.isStale]).toEqual([0, false]);
  });

  it.each<[string, Json]>([
    ['no latitude', { latitude: undefined }],
    ['a null longitude', { longitude: null }],
    ['a heading that is not a number', { heading_deg: 'NE' }],
    ['an age as text', { age_seconds: '30' }],
    ['is_stale as a number', { is_stale: 1 }],
  ])('fails with DecodeError for %s', (_name, overrides) => {
    expect(() => DriverPosition.fromJson(driverJson(overrides))).toThrow(DecodeError);
  });
});

describe('DriverPosition.freshness', () => {
  const origin = { latitude: 0, longitude: 0 };
  it.each<[number, boolean, string]>([
    [0, false, 'Updated just now'],
    [14, false, 'Updated just now'],
    [15, false, 'Updated 15 s ago'],
    [59, false, 'Updated 59 s ago'],
    [60, false, 'Updated 1 min ago'],
    [179, false, 'Updated 2 min ago'],
    [20, true, 'Last updated 1 min ago'],
    [0, true, 'Last updated 1 min ago'],
    [150, true, 'Last updated 2 min ago'],
  ])('age %p s, stale %p reads %p', (age, isStale, expected) => {
    expect(new DriverPosition({ position: origin, age, isStale }).freshness).toBe(expected);
  });
});
