import { PickedLocation } from './picked-location';
import { PlaceHint } from '../lookup/place-hint';

describe('PickedLocation.toJson', () => {
  it.each<[number, number, number, number]>([
    [12.97961234567, 77.59071234567, 12.9796123, 77.5907123],
    [12.97961235, -0.00000004, 12.9796124, 0],
    [13, 77.5, 13, 77.5],
  ])('(%d, %d) → (%d, %d)', (lat, lng, jsonLat, jsonLng) => {
    const json = new PickedLocation(lat, lng, new PlaceHint({ area: 'HSR Layout' })).toJson();
    // Exactly the two numbers: the hint stays on the device and nothing travels as text.
    expect(JSON.stringify(json)).toBe(JSON.stringify({ latitude: jsonLat, longitude: jsonLng }));
  });
});
