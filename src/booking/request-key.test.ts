import { newRequestKey } from './request-key';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newRequestKey', () => {
  it('makes distinct version 4 UUIDs, also where the page has no randomUUID (plain HTTP)', () => {
    const bytesOnly = { getRandomValues: (a: Uint8Array) => crypto.getRandomValues(a) };
    const keys = [
      ...Array.from({ length: 50 }, () => newRequestKey()),
      ...Array.from({ length: 50 }, () => newRequestKey(bytesOnly)),
    ];
    expect(keys.filter((k) => !V4.test(k))).toEqual([]);
    expect(new Set(keys).size).toBe(100);
  });
});
