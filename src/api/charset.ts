import { ResponseDecodeError } from './errors';

// Hand-written decoders: Hermes does not ship a TextDecoder that can be relied on, and the rules
// for which charset applies are our own.

export type Charset = 'utf-8' | 'latin-1' | 'ascii';

/** The charset that a response's Content-Type declares, by our rules. */
export function charsetOf(contentType: string | null | undefined): Charset {
  const header = (contentType ?? '').toLowerCase();
  const [mediaType, ...params] = header.split(';').map((p) => p.trim());
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0 || p.slice(0, eq).trim() !== 'charset') continue;
    const value = p
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (value === 'utf-8' || value === 'utf8') return 'utf-8';
    if (value === 'iso-8859-1' || value === 'latin1' || value === 'latin-1' || value === 'l1')
      return 'latin-1';
    if (value === 'us-ascii' || value === 'ascii') return 'ascii';
    return 'latin-1';
  }
  return mediaType === 'application/json' ? 'utf-8' : 'latin-1';
}

export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'ascii':
      for (let i = 0; i < bytes.length; i++) {
        if (bytes[i] > 127) throw new ResponseDecodeError(`Byte ${bytes[i]} at ${i} is not ASCII`);
      }
      return latin1(bytes);
    case 'latin-1':
      return latin1(bytes);
  }
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return out;
}

type Decoder = { decode(bytes: Uint8Array): string };

// The platform's decoder where there is one (browsers, Node; not every Hermes build): it is much
// faster on large lists. Both refuse exactly the same malformed input.
const native: Decoder | undefined = (() => {
  const Ctor = (
    globalThis as { TextDecoder?: new (label: string, options: { fatal: boolean }) => Decoder }
  ).TextDecoder;
  try {
    return Ctor ? new Ctor('utf-8', { fatal: true }) : undefined;
  } catch {
    return undefined;
  }
})();

/** Strict UTF-8: overlong forms, surrogates, values above U+10FFFF and truncation all fail. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (native === undefined) return decodeUtf8Portable(bytes);
  try {
    return native.decode(bytes);
  } catch {
    throw new ResponseDecodeError('Malformed UTF-8');
  }
}

/** The same decoding without the platform's decoder. */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = 0;
  // A leading byte order mark is not part of the text.
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  const fail = (at: number): never => {
    throw new ResponseDecodeError(`Malformed UTF-8 at byte ${at}`);
  };
  const cont = (at: number): number => {
    if (at >= bytes.length) fail(at);
    const b = bytes[at];
    if ((b & 0xc0) !== 0x80) fail(at);
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = ((b0 & 0x1f) << 6) | cont(i + 1);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = ((b0 & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) fail(i);
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = ((b0 & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) fail(i);
      i += 4;
    } else {
      return fail(i);
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 8192) {
      out += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode.apply(null, units);
}
