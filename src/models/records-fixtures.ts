/** JSON members as the backend sends them, for the record decoders' tests. */
export type Json = Record<string, unknown>;

export const bookingJson = (overrides: Json = {}): Json => ({
  id: 'b1',
  request_number: 1042,
  ...overrides,
});
export const serviceJson = (overrides: Json = {}): Json => ({
  id: 's1',
  slug: 'septic',
  name: 'Septic tank cleaning',
  ...overrides,
});
export const addressJson = (overrides: Json = {}): Json => ({
  id: 'a1',
  address_line: '12, 4th Cross, Indiranagar',
  ...overrides,
});
export const driverJson = (overrides: Json = {}): Json => ({
  latitude: 12.97,
  longitude: 77.59,
  ...overrides,
});
