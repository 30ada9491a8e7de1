import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The web build served as a site would serve it: every text file and font compressed once into
// `.br` and `.gz` files beside it (the start bundle is 1.4 MB as built and about 300 KB as
// Brotli), files whose names carry a content hash cached for a year, and everything else
// (index.html first) checked with the server on every load, so a new build shows at once.

const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|map|txt)$/i;
// Below this the framing costs about what compression saves.
const MIN_BYTES = 1024;
// Metro and Expo name built files by their contents: "index-<32 hex>.js", "icon-font.<32 hex>.ttf".
const HASHED = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const ENCODINGS = [
  {
    suffix: '.br',
    pack: (data: Buffer) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  {
    suffix: '.gz',
    pack: (data: Buffer) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  },
] as const;

function isFresh(packed: string, source: fs.Stats): boolean {
  try {
    return fs.statSync(packed).mtimeMs >= source.mtimeMs;
  } catch {
    return false;
  }
}

/** Writes the `.br` and `.gz` of one file unless they are newer than it; written whole or not at all. */
async function compressFile(file: string): Promise<void> {
  const source = await fs.promises.stat(file);
  if (!source.isFile() || source.size < MIN_BYTES || !COMPRESSIBLE.test(file)) return;
  const missing = ENCODINGS.filter((e) => !isFresh(file + e.suffix, source));
  if (missing.length === 0) return;
  const data = await fs.promises.readFile(file);
  await Promise.all(
    missing.map(async ({ suffix, pack }) => {
      const packed = await pack(data);
      // A temporary name and a rename: a request never meets half a file, and two servers over
      // one build can race harmlessly.
      const temporary = `${file}${suffix}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      await fs.promises.writeFile(temporary, packed);
      // Never older than its source, even one dated ahead, or it would count as stale at once.
      const stamp = new Date(Math.max(Date.now(), Math.ceil(source.mtimeMs)));
      await fs.promises.utimes(temporary, stamp, stamp);
      await fs.promises.rename(temporary, file + suffix);
    }),
  );
}

function sourcesIn(dir: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourcesIn(full);
    return e.isFile() && COMPRESSIBLE.test(e.name) ? [full] : [];
  });
}

/**
 * Compresses what the build holds that is not compressed yet. A first start after a build takes a
 * few seconds (Brotli at its best setting); later starts only compare dates. A folder that cannot
 * be written is served as it is.
 */
export async function precompressSite(
  webDir: string,
  log: (line: string) => void = () => {},
): Promise<void> {
  const failures: string[] = [];
  await Promise.all(
    sourcesIn(webDir).map((file) => compressFile(file).catch(() => failures.push(file))),
  );
  if (failures.length > 0)
    log(
      `could not compress ${failures.length} file(s) of the web app in ${webDir}; they go out uncompressed`,
    );
}

/**
 * Whether a path may be served from the web root: no part of it named with a leading dot (`.env`,
 * `.git`), and its real path, links resolved, inside the root. A path that does not exist is
 * allowed: it ends in the not-found answer either way.
 */
export function servable(pathname: string, realRoot: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  if (decoded.split(/[/\\]/).some((part) => part.startsWith('.'))) return false;
  let real: string;
  try {
    real = fs.realpathSync(path.join(realRoot, decoded));
  } catch {
    return true;
  }
  return real === realRoot || real.startsWith(realRoot + path.sep);
}

/** Drops a `.br` or `.gz` older than its source, so the changed file goes out and is packed again. */
function dropStaleCopies(file: string): void {
  let source: fs.Stats;
  try {
    source = fs.statSync(file);
  } catch {
    return;
  }
  for (const { suffix } of ENCODINGS) {
    try {
      if (fs.statSync(file + suffix).mtimeMs < source.mtimeMs)
        fs.rmSync(file + suffix, { force: true });
    } catch {
      // No copy of this encoding.
    }
  }
}

/** Registers the built web app at `/`; must come before compression, which would otherwise pack it again. */
export async function registerStaticSite(
  app: FastifyInstance,
  webDir: string,
  log: (line: string) => void = () => {},
): Promise<void> {
  await precompressSite(webDir, log);
  // A file that appeared after the start (a rebuild while the server runs) goes out as it is
  // once, and compressed from then on.
  const pending = new Set<string>();
  const compressLater = (file: string) => {
    if (pending.has(file)) return;
    pending.add(file);
    compressFile(file)
      .catch(() => log(`could not compress ${file}`))
      .finally(() => pending.delete(file));
  };

  let realRoot = path.resolve(webDir);
  try {
    realRoot = fs.realpathSync(webDir);
  } catch {
    // Not built yet: nothing is served from it.
  }
  await app.register(fastifyStatic, {
    root: webDir,
    allowedPath: (pathname) => {
      if (!servable(pathname, realRoot)) return false;
      const name = decodeURIComponent(pathname);
      const file = path.join(realRoot, name, name.endsWith('/') ? 'index.html' : '');
      if (COMPRESSIBLE.test(file)) dropStaleCopies(file);
      return true;
    },
    wildcard: true,
    index: ['index.html'],
    decorateReply: true,
    preCompressed: true,
    // Set here instead, from the name of the file asked for (not of its .br or .gz).
    cacheControl: false,
    setHeaders: (res, served) => {
      const encoded = /\.(br|gz)$/.test(served);
      const file = encoded ? served.slice(0, -3) : served;
      res.setHeader('cache-control', HASHED.test(path.basename(file)) ? IMMUTABLE : REVALIDATE);
      if (COMPRESSIBLE.test(file)) {
        res.setHeader('vary', 'Accept-Encoding');
        if (!encoded) compressLater(file);
      }
    },
  });
}
