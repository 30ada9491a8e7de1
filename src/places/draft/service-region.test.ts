import { PickedLocation } from './picked-location';
import { distanceMetres, pinProblem, serviceCentre } from './service-region';

const { latitude: cLat, longitude: cLng } = serviceCentre;
const degreesFor = (metres: number) => (metres / 6_371_000) * (180 / Math.PI);

describe('distanceMetres', () => {
  it.each<[string, [number, number, number, number], number]>([
    ['one degree of latitude', [0, 0, 1, 0], 111_194.93],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111_194.93],
    ['the same point', [cLat, cLng, cLat, cLng], 0],
    ['across the date line', [0, 179.5, 0, -179.5], 111_194.93],
    ['antipodes (half the circumference)', [0, 0, 0, 180], 20_015_086.8],
  ])('%s', (_, [lat1, lng1, lat2, lng2], metres) => {
    expect(distanceMetres(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 1);
  });
});

describe('pinProblem', () => {
  it.each<[string, PickedLocation | undefined, string | undefined]>([
    [
      'no pin',
      undefined,
      'Put the pin on your place: move the map, search above, or use your current location.',
    ],
    ['the centre', new PickedLocation(cLat, cLng), undefined],
    ['50,000 m north', new PickedLocation(cLat + degreesFor(50_000), cLng), undefined],
    [
      '50,001 m north',
      new PickedLocation(cLat + degreesFor(50_001), cLng),
      'This pin is outside Bangalore. Move it to the place we should come.',
    ],
    [
      'Mysuru',
      new PickedLocation(12.2958, 76.6394),
      'This pin is outside Bangalore. Move it to the place we should come.',
    ],
  ])('%s', (_, location, problem) => {
    expect(pinProblem(location)).toBe(problem);
  });
});
