/**
 * @jest-environment jsdom
 */
// The browser's uploader over jsdom's XMLHttpRequest, which makes real requests like the browser's
// own: the storage below is a real server, on another origin than the page.
import { ApiException } from '../../api/errors';
import { startServer } from '../../test/http-server';
import { mediaUploader } from './index';

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Storage answering every PUT at /ok with 204 and any other with 403; it lets the page's origin in. */
async function storage() {
  server = await startServer((r, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (r.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'PUT');
      res.setHeader('Access-Control-Allow-Headers', '*');
      res.statusCode = 204;
    } else {
      res.statusCode = r.path === '/ok' ? 204 : 403;
    }
    res.end();
  });
  return server;
}

describe('the browser uploader', () => {
  it('puts the raw bytes with exactly the given headers and checks the status', async () => {
    const s = await storage();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00]);
    const file = { uri: 'blob:photo', sizeBytes: bytes.byteLength, blob: new Blob([bytes]) };
    await mediaUploader.put(`${s.url}/ok`, { 'Content-Type': 'image/jpeg' }, file);
    await expect(mediaUploader.put(`${s.url}/no`, {}, file)).rejects.toThrow(
      new ApiException('Upload failed.'),
    );
    const puts = s.requests.filter((r) => r.method === 'PUT');
    expect(puts.map((r) => r.path)).toEqual(['/ok', '/no']);
    expect([...puts[0].body]).toEqual([...bytes]);
    expect(puts[0].headers['content-type']).toBe('image/jpeg');
    expect(puts[0].headers.authorization).toBeUndefined();
  });
});
