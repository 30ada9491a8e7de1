/** What we ship: web JS (all of it, and what the start fetched), the Hermes bundle, fonts and images. */
import { assetBytes, hermesBytes, webJs, type Assets, type Builds, type JsFile } from '../build';
import { budget, row } from '../results';
import { kb, mb, ratio } from '../stats';

/** Budgets: sizes against the baseline (which ships the app's icon subset), or in bytes. */
const GZIP_AT_START = 1.1;
/** On Android a lazy import defers work, it does not shrink the bundle: this holds its growth. */
const HERMES = 1.55;
/** The icon font cut to the glyphs drawn is about 18 KB; the whole font was 1.3 MB. */
const FONT_BYTES = 100 * 1024;
/** The app draws no pictures of its own; the navigation library's few icons are a few KB. */
const IMAGE_BYTES = 256 * 1024;

export function sizes(builds: Builds, startScripts: Set<string> | undefined) {
  const app = builds.appWeb ? webJs(builds.appWeb) : undefined;
  const base = builds.baseWeb ? webJs(builds.baseWeb) : undefined;
  const sum = (files: JsFile[] | undefined, key: 'raw' | 'gzip') =>
    files ? files.reduce((s, f) => s + f[key], 0) : NaN;
  const fmt = (n: number) => (Number.isFinite(n) ? kb(n) : 'n/a (build failed)');
  const note = (files: JsFile[] | undefined) => (files ? `${files.length} file(s)` : '');
  row(
    'Web JS, all files, raw',
    fmt(sum(app, 'raw')),
    fmt(sum(base, 'raw')),
    ratio(sum(app, 'raw'), sum(base, 'raw')),
    note(app),
  );
  row(
    'Web JS, all files, gzip -9',
    fmt(sum(app, 'gzip')),
    fmt(sum(base, 'gzip')),
    ratio(sum(app, 'gzip'), sum(base, 'gzip')),
    note(app),
  );
  // What the browser fetched before Home showed; equal to "all files" until screens are split out.
  const startFiles = app && startScripts ? app.filter((f) => startScripts.has(f.url)) : undefined;
  const startGzip = sum(startFiles, 'gzip');
  if (startFiles) {
    row(
      'Web JS fetched at start, raw',
      fmt(sum(startFiles, 'raw')),
      fmt(sum(base, 'raw')),
      ratio(sum(startFiles, 'raw'), sum(base, 'raw')),
      note(startFiles),
    );
    row(
      'Web JS fetched at start, gzip -9',
      fmt(startGzip),
      fmt(sum(base, 'gzip')),
      ratio(startGzip, sum(base, 'gzip')),
      note(startFiles),
    );
  }
  const appHbc = builds.appAndroid ? hermesBytes(builds.appAndroid) : NaN;
  const baseHbc = builds.baseAndroid ? hermesBytes(builds.baseAndroid) : NaN;
  row('Android Hermes bundle (.hbc)', fmt(appHbc), fmt(baseHbc), ratio(appHbc, baseHbc));

  const assets = {
    web: [builds.appWeb, builds.baseWeb],
    android: [builds.appAndroid, builds.baseAndroid],
  } as const;
  const shipped: Record<string, [Assets | undefined, Assets | undefined]> = {};
  for (const [platform, [app, base]] of Object.entries(assets) as [
    'web' | 'android',
    readonly (string | undefined)[],
  ][]) {
    const a = app ? assetBytes(app, platform) : undefined;
    const b = base ? assetBytes(base, platform) : undefined;
    shipped[platform] = [a, b];
    const name = platform === 'web' ? 'Web' : 'Android';
    const files = (x: Assets | undefined, k: 'fontFiles' | 'imageFiles') =>
      x ? `${x[k]} file(s)` : '';
    row(
      `${name} font assets`,
      fmt(a?.fonts ?? NaN),
      fmt(b?.fonts ?? NaN),
      ratio(a?.fonts ?? NaN, b?.fonts ?? NaN),
      `app ${files(a, 'fontFiles')}; baseline ${files(b, 'fontFiles')}`,
    );
    row(
      `${name} image assets`,
      fmt(a?.images ?? NaN),
      fmt(b?.images ?? NaN),
      ratio(a?.images ?? NaN, b?.images ?? NaN),
      `app ${files(a, 'imageFiles')}; baseline ${files(b, 'imageFiles')}`,
    );
  }

  const measured = Number.isFinite(startGzip) ? startGzip : sum(app, 'gzip');
  const base9 = sum(base, 'gzip');
  const byRatio = (
    short: string,
    name: string,
    limit: number,
    value: number,
    baseValue: number,
    format: (n: number) => string,
  ) => {
    if (Number.isFinite(value) && Number.isFinite(baseValue)) {
      budget(
        short,
        name,
        `≤ ${limit.toFixed(2)}×`,
        `${format(value)} = ${ratio(value, baseValue)}`,
        value <= limit * baseValue ? 'PASS' : 'FAIL',
      );
    } else budget(short, name, `≤ ${limit.toFixed(2)}×`, 'n/a (build failed)', 'n/a');
  };
  byRatio(
    'size',
    `gzip web JS at start ≤ ${GZIP_AT_START} × baseline`,
    GZIP_AT_START,
    measured,
    base9,
    kb,
  );
  byRatio('hermes', `Hermes bundle ≤ ${HERMES} × baseline`, HERMES, appHbc, baseHbc, kb);
  const byBytes = (short: string, name: string, limit: number, value: number | undefined) => {
    if (value === undefined) budget(short, name, `≤ ${mb(limit)}`, 'n/a (build failed)', 'n/a');
    else budget(short, name, `≤ ${mb(limit)}`, mb(value), value <= limit ? 'PASS' : 'FAIL');
  };
  byBytes(
    'fonts-android',
    `Android font assets ≤ ${kb(FONT_BYTES)}`,
    FONT_BYTES,
    shipped.android[0]?.fonts,
  );
  byBytes('fonts-web', `web font assets ≤ ${kb(FONT_BYTES)}`, FONT_BYTES, shipped.web[0]?.fonts);
  byBytes(
    'images-android',
    `Android image assets ≤ ${kb(IMAGE_BYTES)}`,
    IMAGE_BYTES,
    shipped.android[0]?.images,
  );
  byBytes(
    'images-web',
    `web image assets ≤ ${kb(IMAGE_BYTES)}`,
    IMAGE_BYTES,
    shipped.web[0]?.images,
  );
}
