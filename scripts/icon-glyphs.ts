// The icon font's glyph table and the font itself, cut to the names the app and the component
// libraries can draw. The full table (7,000+ names, 180 KB of JSON) and the full font (1.3 MB)
// would ship in every bundle and every export for the 150-odd icons in use; metro.config.js
// swaps both for these subsets. `npx tsx scripts/icon-glyphs.ts` rewrites src/ui/icon-glyphs.json
// and src/ui/icon-font.ttf; a test fails when either falls behind the code.
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

const root = path.resolve(__dirname, '..');
export const FULL_GLYPHS =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
export const SUBSET_FILE = 'src/ui/icon-glyphs.json';
export const FULL_FONT =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
export const SUBSET_FONT = 'src/ui/icon-font.ttf';

// Where icon names are written: the app's sources and the libraries whose components draw
// icons by name (Paper's own controls, the date picker).
const SCANNED = [
  'src',
  'node_modules/react-native-paper/lib/module',
  'node_modules/react-native-paper-dates/lib/module',
];

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return files(full);
    return /\.(tsx?|jsx?)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/** Every quoted string in the scanned sources that names a glyph, with its code point. */
export function iconSubset(): Record<string, number> {
  const full: Record<string, number> = JSON.parse(
    fs.readFileSync(path.join(root, FULL_GLYPHS), 'utf8'),
  );
  const used = new Set<string>();
  for (const dir of SCANNED) {
    for (const file of files(path.join(root, dir))) {
      for (const [, name] of fs
        .readFileSync(file, 'utf8')
        .matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
        if (Object.hasOwn(full, name)) used.add(name);
      }
    }
  }
  return Object.fromEntries([...used].sort().map((name) => [name, full[name]]));
}

/** The full font cut to the glyphs of `table`: their outlines under the same code points, nothing else. */
export function iconFont(table: Record<string, number>): Promise<Buffer> {
  // The code points lie above U+FFFF (plane 15), so each is two UTF-16 units of the text.
  const text = String.fromCodePoint(...Object.values(table));
  return subsetFont(fs.readFileSync(path.join(root, FULL_FONT)), text, {
    targetFormat: 'truetype',
  });
}

if (require.main === module) {
  const subset = iconSubset();
  fs.writeFileSync(path.join(root, SUBSET_FILE), JSON.stringify(subset, null, 1) + '\n');
  console.log(`${SUBSET_FILE}: ${Object.keys(subset).length} glyphs`);
  void iconFont(subset).then((font) => {
    fs.writeFileSync(path.join(root, SUBSET_FONT), font);
    console.log(`${SUBSET_FONT}: ${font.length} bytes`);
  });
}
