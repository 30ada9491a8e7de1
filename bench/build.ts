// Builds the app and the baseline for web and Android into one temporary folder, and measures
// what each build ships.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const run = promisify(execFile);

export const root = path.resolve(__dirname, '..');

export interface Builds {
  work: string;
  appWeb?: string;
  appAndroid?: string;
  baseWeb?: string;
  baseAndroid?: string;
  /** Android exports as plain, unminified JavaScript: their module graph can be read. */
  appAndroidJs?: string;
  baseAndroidJs?: string;
  /** Why a build is missing, by name. */
  failures: Record<string, string>;
}

async function expoExport(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  extra: string[] = [],
): Promise<void> {
  try {
    await run('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir, ...extra], {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (e) {
    const err = e as { stderr?: string; stdout?: string; message: string };
    const tail = `${err.stdout ?? ''}\n${err.stderr ?? ''}`
      .trim()
      .split('\n')
      .slice(-12)
      .join('\n');
    throw new Error(`expo export -p ${platform} failed in ${projectDir}:\n${tail || err.message}`);
  }
}

/** The project measured as "the app": this one, or a copy with a change to try (BENCH_APP_DIR). */
export const appDir = path.resolve(process.env.BENCH_APP_DIR ?? root);

/** The icon glyph table and font the app's metro.config.js swaps in; the baseline gets the same. */
export const ICON_SUBSET = {
  'icon-glyphs.json': 'src/ui/icon-glyphs.json',
  'icon-font.ttf': 'src/ui/icon-font.ttf',
};

/**
 * The baseline's sources in a folder of their own that borrows the project's node_modules, with
 * the measured app's icon subsets beside its metro.config.js.
 */
function stageBaseline(work: string): string {
  const dir = path.join(work, 'baseline-src');
  fs.cpSync(path.join(root, 'bench', 'baseline'), dir, { recursive: true });
  for (const [name, from] of Object.entries(ICON_SUBSET))
    fs.copyFileSync(path.join(appDir, from), path.join(dir, name));
  // The swap itself is this project's, so the baseline's build is the same whichever app is measured.
  fs.copyFileSync(path.join(root, 'scripts', 'icon-subsets.js'), path.join(dir, 'icon-subsets.js'));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

export async function buildAll(log: (line: string) => void, android: boolean): Promise<Builds> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
  const builds: Builds = { work, failures: {} };
  const baseSrc = stageBaseline(work);
  const jobs: [keyof Omit<Builds, 'work' | 'failures'>, string, 'web' | 'android', string[]?][] = [
    ['appWeb', appDir, 'web'],
    ['baseWeb', baseSrc, 'web'],
  ];
  const plainJs = ['--no-bytecode', '--no-minify'];
  if (android)
    jobs.push(
      ['appAndroid', appDir, 'android'],
      ['baseAndroid', baseSrc, 'android'],
      ['appAndroidJs', appDir, 'android', plainJs],
      ['baseAndroidJs', baseSrc, 'android', plainJs],
    );
  // One at a time: parallel Metro runs fight over the CPU and the shared transform cache.
  for (const [key, dir, platform, extra] of jobs) {
    const out = path.join(work, key);
    const started = Date.now();
    try {
      await expoExport(dir, platform, out, extra);
      builds[key] = out;
      log(`built ${key} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    } catch (e) {
      builds.failures[key] = (e as Error).message;
      log(`build ${key} FAILED: ${(e as Error).message.split('\n')[0]}`);
    }
  }
  return builds;
}

export interface JsFile {
  /** Path under the build folder, as the browser asks for it ("/_expo/static/js/web/…"). */
  url: string;
  raw: number;
  gzip: number;
}

function walk(dir: string, ext: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name);
    if (d.isDirectory()) return walk(p, ext);
    return p.endsWith(ext) ? [p] : [];
  });
}

/** Every JavaScript file of a web build, with its size raw and gzipped (level 9, as a server would send it). */
export function webJs(dist: string): JsFile[] {
  return walk(path.join(dist, '_expo', 'static', 'js', 'web'), '.js').map((file) => {
    const bytes = fs.readFileSync(file);
    return {
      url: '/' + path.relative(dist, file).split(path.sep).join('/'),
      raw: bytes.length,
      gzip: zlib.gzipSync(bytes, { level: 9 }).length,
    };
  });
}

/** The JavaScript bundle(s) of an Android export made with --no-bytecode. */
export function androidJs(dist: string): string[] {
  return walk(path.join(dist, '_expo', 'static', 'js', 'android'), '.js');
}

/** The Hermes bytecode bundle(s) of an Android export, in bytes. */
export function hermesBytes(dist: string): number {
  return walk(path.join(dist, '_expo', 'static', 'js', 'android'), '.hbc').reduce(
    (sum, f) => sum + fs.statSync(f).size,
    0,
  );
}

export interface Assets {
  fonts: number;
  fontFiles: number;
  images: number;
  imageFiles: number;
}

const FONT = /^(ttf|otf|woff2?)$/i;
const IMAGE = /^(png|jpe?g|gif|webp|bmp|svg)$/i;

/**
 * Font and image assets an export ships, in bytes. Android names its assets by hash and keeps the
 * extension in metadata.json; the web export keeps the names.
 */
export function assetBytes(dist: string, platform: 'web' | 'android'): Assets {
  const out: Assets = { fonts: 0, fontFiles: 0, images: 0, imageFiles: 0 };
  const add = (file: string, ext: string) => {
    const size = fs.statSync(file).size;
    if (FONT.test(ext)) {
      out.fonts += size;
      out.fontFiles += 1;
    } else if (IMAGE.test(ext)) {
      out.images += size;
      out.imageFiles += 1;
    }
  };
  const meta = path.join(dist, 'metadata.json');
  const listed = fs.existsSync(meta)
    ? (
        JSON.parse(fs.readFileSync(meta, 'utf8')) as {
          fileMetadata?: Record<string, { assets?: { path: string; ext: string }[] }>;
        }
      ).fileMetadata?.[platform]?.assets
    : undefined;
  if (listed) for (const a of listed) add(path.join(dist, a.path), a.ext);
  else
    for (const file of walk(path.join(dist, 'assets'), '')) add(file, path.extname(file).slice(1));
  return out;
}
