import fs from 'node:fs';
import path from 'node:path';

import { FULL_GLYPHS, SUBSET_FILE, iconSubset } from './icon-glyphs';

const root = path.resolve(__dirname, '..');
const read = (file: string): Record<string, number> => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

describe('the icon glyph subset', () => {
  it('holds every icon name the code and the component libraries use, at the font code points', () => {
    // A new icon in the code without `npx tsx scripts/icon-glyphs.ts` would draw as a blank box.
    expect(read(SUBSET_FILE)).toEqual(iconSubset());
  });

  it('carries the icons the screens draw, and not the whole font', () => {
    const subset = read(SUBSET_FILE);
    const full = read(FULL_GLYPHS);
    for (const name of ['phone', 'truck-delivery', 'map-marker', 'broom', 'calendar', 'close', 'chevron-left']) {
      expect(subset[name]).toBe(full[name]);
    }
    expect(Object.keys(subset).length).toBeLessThan(Object.keys(full).length / 10);
  });
});
