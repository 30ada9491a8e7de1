/** The types a booking may carry; anything else is refused before it is uploaded. */
export type MediaType = 'image/jpeg' | 'image/png' | 'image/webp' | 'video/mp4' | 'video/quicktime';

/** How many leading bytes the type check needs. */
export const HEAD_BYTES = 16;

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** Whether `head` holds `pattern` (bytes, or ASCII letters) starting at `offset`. */
export function sniffMediaType_at(
  head: ArrayLike<number>,
  offset: number,
  pattern: readonly number[] | string,
): boolean {
  const bytes = typeof pattern === 'string' ? ascii(pattern) : pattern;
  if (head.length < offset + bytes.length) return false;
  return bytes.every((b, i) => head[offset + i] === b);
}

// Still images that share the video container; sent as a "video" they would not play.
const STILL_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'avif']);

/**
 * The real type of a picked file from its first bytes, or undefined when it may not be sent.
 * The file name and the type the platform reports are ignored: both can lie.
 */
export function sniffMediaType(head: ArrayLike<number>, isVideo: boolean): MediaType | undefined {
  if (isVideo) {
    if (!sniffMediaType_at(head, 4, 'ftyp') || head.length < 12) return undefined;
    const brand = String.fromCharCode(head[8], head[9], head[10], head[11]);
    if (brand === 'qt  ') return 'video/quicktime';
    if (STILL_BRANDS.has(brand)) return undefined;
    return 'video/mp4';
  }
  if (sniffMediaType_at(head, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (sniffMediaType_at(head, 0, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (sniffMediaType_at(head, 0, 'RIFF') && sniffMediaType_at(head, 8, 'WEBP')) return 'image/webp';
  return undefined;
}
