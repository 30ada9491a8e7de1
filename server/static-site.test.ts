import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { IMMUTABLE, REVALIDATE } from './static-site';
import { type TestServer, startTestServer } from './test-server';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

function rawGet(
  server: TestServer,
  p: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(server.url + p, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

// A build as Expo writes it: hashed scripts and fonts, an unhashed index.html and favicon.
const SCRIPT = `console.log(${JSON.stringify('let x = 1; '.repeat(3000))});`;
const FONT = Buffer.concat([Buffer.from('\0\x01\0\0'), Buffer.alloc(8000, 7)]);
const INDEX = `<!doctype html><title>app</title><script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js"></script>${' '.repeat(1200)}`;
const FILES: Record<string, string | Buffer> = {
  'index.html': INDEX,
  'favicon.ico': Buffer.alloc(2000, 1),
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': SCRIPT,
  'assets/src/ui/icon-font.f641182c6b9eddf412895c7db1b32a64.ttf': FONT,
  'assets/tiny.0123456789abcdef0123456789abcdef.js': 'x()',
};

function writeBuild(dir: string) {
  for (const [name, content] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
}

let webDir: string;
let server: TestServer;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-site-'));
  writeBuild(webDir);
  server = await startTestServer({ webDir });
});

afterAll(async () => {
  await server.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const SCRIPT_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT_PATH = '/assets/src/ui/icon-font.f641182c6b9eddf412895c7db1b32a64.ttf';

describe('the built web app', () => {
  it.each<[string, string, string, string | Buffer, (b: Buffer) => Buffer]>([
    ['the start bundle', 'br', SCRIPT_PATH, SCRIPT, zlib.brotliDecompressSync],
    ['the start bundle', 'gzip', SCRIPT_PATH, SCRIPT, zlib.gunzipSync],
    ['a font', 'br', FONT_PATH, FONT, zlib.brotliDecompressSync],
    ['a font', 'gzip', FONT_PATH, FONT, zlib.gunzipSync],
  ])(
    'sends %s compressed with %s and cached for a year, and the same bytes plain to a client without it',
    async (_what, encoding, p, content, inflate) => {
      const packed = await rawGet(server, p, { 'accept-encoding': `${encoding}, identity;q=0.1` });
      expect(packed.status).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers['cache-control']).toBe(IMMUTABLE);
      expect(packed.headers.vary).toBe('Accept-Encoding');
      expect(packed.body.length).toBeLessThan(Buffer.byteLength(content) / 4);
      expect(inflate(packed.body).equals(Buffer.from(content))).toBe(true);
      const plain = await rawGet(server, p);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.headers['cache-control']).toBe(IMMUTABLE);
      expect(plain.body.equals(Buffer.from(content))).toBe(true);
    },
  );

  it.each(['/', '/index.html', '/bookings/req_123'])(
    'has the browser check index.html with the server on every load at %s',
    async (p) => {
      const first = await rawGet(server, p, { 'accept-encoding': 'br, gzip' });
      expect(first.headers['cache-control']).toBe(REVALIDATE);
      expect(first.headers['content-encoding']).toBe('br');
      expect(zlib.brotliDecompressSync(first.body).toString('utf8')).toBe(INDEX);
      const etag = first.headers.etag;
      expect(etag).toBeTruthy();
      const again = await rawGet(server, p, {
        'accept-encoding': 'br, gzip',
        'if-none-match': String(etag),
      });
      expect(again.status).toBe(304);
    },
  );

  it('leaves unhashed files to revalidation, and files too small to gain as they are', async () => {
    const icon = await rawGet(server, '/favicon.ico', { 'accept-encoding': 'br' });
    expect(icon.headers['cache-control']).toBe(REVALIDATE);
    expect(icon.headers['content-encoding']).toBeUndefined();
    const tiny = await rawGet(server, '/assets/tiny.0123456789abcdef0123456789abcdef.js', {
      'accept-encoding': 'br',
    });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString('utf8')).toBe('x()');
  });

  it('compresses a file built after the start from its second request on', async () => {
    const name = '_expo/static/js/web/later-fedcba9876543210fedcba9876543210.js';
    fs.writeFileSync(path.join(webDir, name), SCRIPT);
    const first = await rawGet(server, `/${name}`, { 'accept-encoding': 'br' });
    expect(first.headers['content-encoding']).toBeUndefined();
    expect(first.body.toString('utf8')).toBe(SCRIPT);
    let next = first;
    for (let i = 0; i < 100 && next.headers['content-encoding'] === undefined; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      next = await rawGet(server, `/${name}`, { 'accept-encoding': 'br' });
    }
    expect(next.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(next.body).toString('utf8')).toBe(SCRIPT);
  });

  it('compresses a rebuilt file again at the next start instead of sending the old build', async () => {
    const changed = INDEX.replace('<title>app</title>', '<title>new build</title>');
    const later = new Date(Date.now() + 5000);
    fs.writeFileSync(path.join(webDir, 'index.html'), changed);
    fs.utimesSync(path.join(webDir, 'index.html'), later, later);
    const restarted = await startTestServer({ webDir });
    try {
      const res = await rawGet(restarted, '/', { 'accept-encoding': 'gzip' });
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(zlib.gunzipSync(res.body).toString('utf8')).toBe(changed);
    } finally {
      await restarted.stop();
    }
  });
});

describe('the web root serves its own files only', () => {
  let outside: string;
  beforeAll(() => {
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'outside-'));
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'not for the web');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(webDir, 'linked.txt'));
    fs.symlinkSync(outside, path.join(webDir, 'linked-dir'));
    fs.writeFileSync(path.join(webDir, '.secret'), 'hidden');
    fs.mkdirSync(path.join(webDir, '.git'));
    fs.writeFileSync(path.join(webDir, '.git', 'config'), 'hidden too');
  });
  afterAll(() => fs.rmSync(outside, { recursive: true, force: true }));

  it.each([
    '/linked.txt',
    '/linked-dir/secret.txt',
    '/.secret',
    '/.git/config',
    '/%2esecret',
    '/assets/../.secret',
  ])('%s is not served: the app page answers instead', async (p) => {
    const res = await rawGet(server, p);
    expect(res.body.toString('utf8')).not.toMatch(/not for the web|hidden/);
    expect(res.body.toString('utf8')).toBe(
      fs.readFileSync(path.join(webDir, 'index.html'), 'utf8'),
    );
  });

  it('sends a file changed while the server runs as it now is, not its old compressed copy, and packs it again', async () => {
    const changed = SCRIPT.replace('let x = 1', 'let y = 2');
    const file = path.join(webDir, SCRIPT_PATH);
    fs.writeFileSync(file, changed);
    const later = new Date(Date.now() + 2000);
    fs.utimesSync(file, later, later);
    const first = await rawGet(server, SCRIPT_PATH, { 'accept-encoding': 'br' });
    const body =
      first.headers['content-encoding'] === 'br'
        ? zlib.brotliDecompressSync(first.body)
        : first.body;
    expect(body.toString('utf8')).toBe(changed);
    let next = first;
    for (let i = 0; i < 100 && next.headers['content-encoding'] !== 'br'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      next = await rawGet(server, SCRIPT_PATH, { 'accept-encoding': 'br' });
    }
    expect(zlib.brotliDecompressSync(next.body).toString('utf8')).toBe(changed);
  });
});
