import { sniffMediaType, sniffMediaType_at } from './sniff-media-type';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)),
  );

/** An ISO media header: size, "ftyp", then the brand. */
const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0]);

type Row = [name: string, head: Uint8Array, isVideo: boolean, expected: string | undefined];

describe('sniffMediaType', () => {
  it.each<Row>([
    ['JPEG photo', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), false, 'image/jpeg'],
    ['PNG photo', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), false, 'image/png'],
    ['WebP photo', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), false, 'image/webp'],
    ['RIFF that is not WebP (a WAV)', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), false, undefined],
    ['GIF photo', bytes('GIF89a'), false, undefined],
    ['two bytes of a JPEG', bytes([0xff, 0xd8]), false, undefined],
    ['empty file as photo', bytes(), false, undefined],
    ['MP4 brand isom', ftyp('isom'), true, 'video/mp4'],
    ['MP4 brand mp42', ftyp('mp42'), true, 'video/mp4'],
    ['QuickTime', ftyp('qt  '), true, 'video/quicktime'],
    ['HEIC still in the video container', ftyp('heic'), true, undefined],
    ['AVIF still', ftyp('avif'), true, undefined],
    ['mif1 still', ftyp('mif1'), true, undefined],
    ['eleven bytes with ftyp', ftyp('isom').slice(0, 11), true, undefined],
    ['exactly twelve bytes', ftyp('isom').slice(0, 12), true, 'video/mp4'],
    [
      'JPEG chosen as a video',
      bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF', [0, 0, 0, 0]),
      true,
      undefined,
    ],
    ['MP4 chosen as a photo', ftyp('isom'), false, undefined],
  ])('%s', (_name, head, isVideo, expected) => {
    expect(sniffMediaType(head, isVideo)).toBe(expected);
  });
});

describe('sniffMediaType_at', () => {
  it.each<[head: number[], offset: number, pattern: number[] | string, expected: boolean]>([
    [[1, 2, 3], 1, [2, 3], true],
    [[1, 2, 3], 1, [2, 4], false],
    [[1, 2, 3], 2, [3, 4], false],
    [[0x61, 0x62], 0, 'ab', true],
    [[], 0, [], true],
  ])('%j at %i holds %j: %s', (head, offset, pattern, expected) => {
    expect(sniffMediaType_at(head, offset, pattern)).toBe(expected);
  });
});
