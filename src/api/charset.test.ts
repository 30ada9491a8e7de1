import * as fc from 'fast-check';

import { decodeUtf8, decodeUtf8Portable } from './charset';
import { ResponseDecodeError } from './errors';

const outcome = (decode: (b: Uint8Array) => string, bytes: Uint8Array) => {
  try {
    return { text: decode(bytes) };
  } catch (e) {
    return { error: e instanceof ResponseDecodeError };
  }
};

describe('UTF-8 decoding', () => {
  it.each([
    ['a BOM is dropped', [0xef, 0xbb, 0xbf, 0x41], 'A'],
    ['four-byte forms become surrogate pairs', [0xf0, 0x9f, 0x9a, 0xbd], '\u{1F6BD}'],
    ['rupee sign', [0xe2, 0x82, 0xb9], '₹'],
  ])('%s', (_name, bytes, text) => {
    expect(decodeUtf8Portable(new Uint8Array(bytes))).toBe(text);
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeUtf8Portable(new Uint8Array(bytes))).toThrow(ResponseDecodeError);
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(ResponseDecodeError);
  });

  it('agrees with the platform decoder on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(outcome(decodeUtf8Portable, bytes)).toEqual(outcome(decodeUtf8, bytes));
      }),
      { numRuns: 2000 },
    );
  });
});
