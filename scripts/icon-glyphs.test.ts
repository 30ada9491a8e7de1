import fs from 'node:fs';
import path from 'node:path';

import {
  FULL_FONT,
  FULL_GLYPHS,
  SUBSET_FILE,
  SUBSET_FONT,
  iconFont,
  iconSubset,
} from './icon-glyphs';

const root = path.resolve(__dirname, '..');
const read = (file: string): Record<string, number> =>
  JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

/** The font's glyph count and its code point → glyph map (cmap format 12, which plane-15 code points need). */
function readFont(font: Buffer): { glyphs: number; cmap: Map<number, number> } {
  const tables = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(4); i++)
    tables.set(font.toString('latin1', 12 + 16 * i, 16 + 16 * i), font.readUInt32BE(20 + 16 * i));
  const maxp = tables.get('maxp');
  const cmapAt = tables.get('cmap');
  if (maxp === undefined || cmapAt === undefined) throw new Error('no maxp or cmap table');
  const cmap = new Map<number, number>();
  for (let i = 0; i < font.readUInt16BE(cmapAt + 2); i++) {
    const sub = cmapAt + font.readUInt32BE(cmapAt + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
      const [first, last, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(sub + 16 + 12 * g + o));
      for (let c = first; c <= last; c++) cmap.set(c, glyph + c - first);
    }
  }
  return { glyphs: font.readUInt16BE(maxp + 4), cmap };
}

describe('the icon glyph subset', () => {
  it('holds every icon name the code and the component libraries use, at the font code points', () => {
    // A new icon in the code without `npx tsx scripts/icon-glyphs.ts` would draw as a blank box.
    expect(read(SUBSET_FILE)).toEqual(iconSubset());
  });

  it('carries the icons the screens draw, and not the whole font', () => {
    const subset = read(SUBSET_FILE);
    const full = read(FULL_GLYPHS);
    for (const name of [
      'phone',
      'truck-delivery',
      'map-marker',
      'broom',
      'calendar',
      'close',
      'chevron-left',
    ]) {
      expect(subset[name]).toBe(full[name]);
    }
    expect(Object.keys(subset).length).toBeLessThan(Object.keys(full).length / 10);
  });
});

describe('the icon font subset', () => {
  const committed = fs.readFileSync(path.join(root, SUBSET_FONT));

  it('is the full font cut to the glyph table as it stands', async () => {
    // A table regenerated without the font (or the other way round) fails here.
    expect((await iconFont(read(SUBSET_FILE))).equals(committed)).toBe(true);
  });

  it('maps exactly the table code points, each to a glyph of its own, and is a fraction of the full font', () => {
    const codes = Object.values(read(SUBSET_FILE)).sort((a, b) => a - b);
    const { glyphs, cmap } = readFont(committed);
    expect([...cmap.keys()].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(cmap.values()).size).toBe(codes.length);
    expect([...cmap.values()].every((glyph) => glyph > 0 && glyph < glyphs)).toBe(true);
    // The full font reads the same way, so the reader is not what makes the subset look right.
    expect(readFont(fs.readFileSync(path.join(root, FULL_FONT))).cmap.size).toBeGreaterThan(7000);
    expect(committed.length).toBeLessThan(100 * 1024);
  });
});
