// Draws every brand picture the phone shows from the one vector source, assets/brand/mark.svg:
// the launcher icon, the adaptive icon's foreground and monochrome layers, the splash image and
// the notification small icon at each screen density. The outputs are committed; run
// `npx tsx scripts/brand-assets.ts` after changing the mark (the readiness check fails until
// then). `--previews DIR` also writes how they look on a phone: the launcher masks, themed
// icons, the splash screen and the status bar.
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { BRAND_GREEN, SPLASH_IMAGE_WIDTH } from '../app.config';

const root = path.resolve(__dirname, '..');
export const MARK_FILE = 'assets/brand/mark.svg';

/** The brand colours the pictures use; the app's palette holds the same green (a test says so). */
export const BRAND = { green: BRAND_GREEN, white: '#FFFFFF' } as const;

interface Mark {
  drop: string;
  wave: { d: string; width: string };
}

function readMark(): Mark {
  const svg = fs.readFileSync(path.join(root, MARK_FILE), 'utf8');
  const pathTag = (id: string) => {
    const tag = new RegExp(`<path[^>]*\\bid="${id}"[^>]*>`).exec(svg)?.[0];
    if (tag === undefined) throw new Error(`${MARK_FILE}: no path with id="${id}"`);
    const attribute = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1] ?? '';
    return { d: attribute('d'), width: attribute('stroke-width') };
  };
  return { drop: pathTag('drop').d, wave: pathTag('wave') };
}

const mark = readMark();

/**
 * The mark in its 100-unit box, scaled by `scale` about the centre of a `box`-unit canvas. In
 * colour the wave is drawn in brand green; as a silhouette it is cut out of the drop, since
 * Android draws monochrome and notification icons from the alpha channel alone.
 */
function markAt(box: number, scale: number, style: 'colour' | 'silhouette', id = 'cut'): string {
  const offset = box / 2 - 50 * scale;
  const transform = `translate(${offset} ${offset}) scale(${scale})`;
  const wave = (stroke: string) =>
    `<path d="${mark.wave.d}" fill="none" stroke="${stroke}" stroke-width="${mark.wave.width}" stroke-linecap="round" stroke-linejoin="round"/>`;
  if (style === 'colour')
    return `<g transform="${transform}"><path d="${mark.drop}" fill="${BRAND.white}"/>${wave(BRAND.green)}</g>`;
  return (
    `<defs><mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">` +
    `<path d="${mark.drop}" fill="#fff"/>${wave('#000')}</mask></defs>` +
    `<g transform="${transform}"><path d="${mark.drop}" fill="${BRAND.white}" mask="url(#${id})"/></g>`
  );
}

const svg = (box: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${box} ${box}" width="${box}" height="${box}">${body}</svg>`;

export function render(source: string, width: number): Buffer {
  return new Resvg(source, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
}

// An adaptive icon's layers are 108 dp; launchers show the middle 72 dp through their mask and
// keep only a 66 dp circle safe, so the mark stays inside that circle (about 60 dp across).
const ADAPTIVE_SCALE = 0.54;

/** Android's densities and the size of a 24 dp status bar icon at each. */
const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const;

export function outputs(): Record<string, Buffer> {
  const files: Record<string, Buffer> = {
    // Launchers before Android 8 show this square as it is.
    'assets/brand/icon.png': render(
      svg(
        100,
        `<rect width="100" height="100" fill="${BRAND.green}"/>${markAt(100, 0.66, 'colour')}`,
      ),
      1024,
    ),
    'assets/brand/adaptive-foreground.png': render(
      svg(108, markAt(108, ADAPTIVE_SCALE, 'colour')),
      1024,
    ),
    'assets/brand/adaptive-monochrome.png': render(
      svg(108, markAt(108, ADAPTIVE_SCALE, 'silhouette')),
      1024,
    ),
    // Android 12+ shows the splash image inside a circle, so the mark keeps clear of the corners.
    'assets/brand/splash-icon.png': render(svg(100, markAt(100, 0.62, 'colour')), 1024),
  };
  for (const [density, size] of Object.entries(DENSITIES)) {
    files[`assets/android/res/drawable-${density}/notification_icon.png`] = render(
      svg(100, markAt(100, 1, 'silhouette')),
      size,
    );
  }
  return files;
}

// ---- Previews ---------------------------------------------------------------------------------

const image = (png: Buffer, x: number, y: number, size: number, extra = '') =>
  `<image href="data:image/png;base64,${png.toString('base64')}" x="${x}" y="${y}" width="${size}" height="${size}" ${extra}/>`;

/** Mask shapes of common launchers, in a 100-unit box. */
const MASKS: Record<string, string> = {
  circle: '<circle cx="50" cy="50" r="50"/>',
  squircle:
    '<path d="M50 0 C90 0 100 10 100 50 C100 90 90 100 50 100 C10 100 0 90 0 50 C0 10 10 0 50 0 Z"/>',
  'rounded square': '<rect width="100" height="100" rx="18"/>',
};

/** One adaptive icon through a mask: `size` px of visible 72 dp, the 108 dp layers around it. */
function adaptiveIcon(
  x: number,
  y: number,
  size: number,
  shape: string,
  layers: { background: string; foreground: Buffer },
  id: string,
): string {
  const layer = size * 1.5;
  const inset = (layer - size) / 2;
  return (
    // A clip path takes shapes only, so the transform goes on the shape itself.
    `<defs><clipPath id="${id}">${shape.replace(/^<(\w+)/, `<$1 transform="translate(${x} ${y}) scale(${size / 100})"`)}</clipPath></defs>` +
    `<g clip-path="url(#${id})"><rect x="${x}" y="${y}" width="${size}" height="${size}" fill="${layers.background}"/>` +
    `${image(layers.foreground, x - inset, y - inset, layer)}</g>`
  );
}

export function previews(files: Record<string, Buffer>): Record<string, Buffer> {
  const foreground = files['assets/brand/adaptive-foreground.png'];
  const monochrome = files['assets/brand/adaptive-monochrome.png'];
  // A themed icon (Android 13+): the monochrome layer tinted by the wallpaper's colours.
  const tinted = (colour: string) =>
    render(
      svg(
        108,
        `<defs><mask id="m">${image(monochrome, 0, 0, 108)}</mask></defs><rect width="108" height="108" fill="${colour}" mask="url(#m)"/>`,
      ),
      1024,
    );
  const out: Record<string, Buffer> = {};

  // Launcher: each mask at phone size (48 dp at 3x = 144 px), on a light and a dark wallpaper.
  const cell = 200;
  const shapes = Object.entries(MASKS);
  const columns = shapes.length + 2;
  let body = '';
  ['#DCE3EA', '#1B1F24'].forEach((wallpaper, row) => {
    const y = row * cell;
    body += `<rect x="0" y="${y}" width="${cell * columns}" height="${cell}" fill="${wallpaper}"/>`;
    shapes.forEach(
      ([, shape], i) =>
        (body += adaptiveIcon(
          i * cell + 28,
          y + 28,
          144,
          shape,
          { background: BRAND.green, foreground },
          `m${row}${i}`,
        )),
    );
    body += adaptiveIcon(
      shapes.length * cell + 28,
      y + 28,
      144,
      MASKS.circle,
      {
        background: row === 0 ? '#D7E8D5' : '#23352A',
        foreground: tinted(row === 0 ? '#1D3A24' : '#BFE3C3'),
      },
      `t${row}`,
    );
    body += image(files['assets/brand/icon.png'], (shapes.length + 1) * cell + 28, y + 28, 144);
  });
  out['launcher-masks.png'] = render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${cell * columns}" height="${cell * 2}">${body}</svg>`,
    cell * columns,
  );

  // The same through a squircle and a circle at full layer size, to see the safe zone.
  const large = 432;
  body = `<rect width="${large * 2 + 96}" height="${large + 64}" fill="#DCE3EA"/>`;
  body += adaptiveIcon(32, 32, large, MASKS.circle, { background: BRAND.green, foreground }, 'lc');
  body += adaptiveIcon(
    large + 64,
    32,
    large,
    MASKS.squircle,
    { background: BRAND.green, foreground },
    'ls',
  );
  out['launcher-large.png'] = render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${large * 2 + 96}" height="${large + 64}">${body}</svg>`,
    large * 2 + 96,
  );

  // Splash at phone size (412 x 915 dp at 1x), the image as wide as the config's imageWidth.
  const splash = files['assets/brand/splash-icon.png'];
  const w = SPLASH_IMAGE_WIDTH;
  out['splash.png'] = render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="412" height="915"><rect width="412" height="915" fill="${BRAND.green}"/>${image(splash, (412 - w) / 2, (915 - w) / 2, w)}</svg>`,
    412 * 2,
  );

  // Status bar (dark and light) and a notification's header, 412 dp wide at 3x.
  const icon = files['assets/android/res/drawable-xxxhdpi/notification_icon.png'];
  const tint = (colour: string, x: number, y: number, size: number, id: string) =>
    `<defs><mask id="${id}" maskUnits="userSpaceOnUse">${image(icon, x, y, size)}</mask></defs><rect x="${x}" y="${y}" width="${size}" height="${size}" fill="${colour}" mask="url(#${id})"/>`;
  body =
    `<rect width="412" height="32" fill="#111316"/>${tint('#FFFFFF', 12, 6, 20, 'sb1')}` +
    `<rect x="36" y="10" width="12" height="12" rx="2" fill="#FFFFFF" opacity="0.9"/>` +
    `<rect y="32" width="412" height="32" fill="#F3F4F2"/>${tint('#1F1F1F', 12, 38, 20, 'sb2')}` +
    `<rect y="64" width="412" height="96" fill="#1B1F24"/><rect x="8" y="72" width="396" height="80" rx="20" fill="#2B2F35"/>` +
    `<circle cx="36" cy="100" r="16" fill="${BRAND.green}"/>${tint('#FFFFFF', 26, 90, 20, 'n1')}` +
    `<rect x="64" y="92" width="180" height="8" rx="4" fill="#E3E6E8"/><rect x="64" y="108" width="260" height="6" rx="3" fill="#9AA0A6"/>`;
  out['status-bar.png'] = render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="412" height="160">${body}</svg>`,
    412 * 3,
  );
  return out;
}

if (require.main === module) {
  const files = outputs();
  for (const [file, png] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), png);
    console.log(`${file} ${png.length} bytes`);
  }
  const at = process.argv.indexOf('--previews');
  if (at >= 0) {
    const dir = path.resolve(process.argv[at + 1] ?? 'previews');
    fs.mkdirSync(dir, { recursive: true });
    for (const [file, png] of Object.entries(previews(files))) {
      fs.writeFileSync(path.join(dir, file), png);
      console.log(`${path.join(dir, file)} ${png.length} bytes`);
    }
  }
}
