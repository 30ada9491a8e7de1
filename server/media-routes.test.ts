import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { headMatches } from './media-routes';
import { type TestServer, signIn, startTestServer, submitRequest } from './test-server';

let server: TestServer;
let token: string;
let other: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server, '+919000000001')).access_token;
  other = (await signIn(server, '+919000000002')).access_token;
});
afterAll(() => server.stop());

const HEADS: Record<string, number[]> = {
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d],
  'image/webp': [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBP')],
  'video/mp4': [0, 0, 0, 0x18, ...Buffer.from('ftypisom')],
  'video/quicktime': [0, 0, 0, 0x14, ...Buffer.from('ftypqt  ')],
};

/** A file of the given size whose first bytes are those of its type. */
function fileOf(mime: string, size: number): Buffer {
  const b = Buffer.alloc(size, 0x2a);
  Buffer.from(HEADS[mime]).copy(b, 0, 0, Math.min(size, HEADS[mime].length));
  return b;
}

async function ticket(mime: string, size: number, t = token) {
  const res = await server.call('POST', '/api/v1/customer/media/upload-url', {
    token: t,
    body: { mime_type: mime, size_bytes: size },
  });
  return res;
}

async function put(url: string, body: Buffer | Readable, headers: Record<string, string>) {
  const res = await fetch(url, {
    method: 'PUT',
    headers,
    body: body as unknown as BodyInit,
    duplex: 'half',
  } as RequestInit);
  const json: any = await res.json().catch(() => null);
  return { status: res.status, json };
}

describe('upload addresses', () => {
  it.each([
    ['image/jpeg', 10_485_760],
    ['image/png', 1],
    ['image/webp', 500_000],
    ['video/mp4', 52_428_800],
    ['video/quicktime', 52_428_800],
  ])('hands out a signed one-time address for %s of %i bytes', async (mime, size) => {
    const res = await ticket(mime, size);
    expect(res.status).toBe(200);
    expect(res.json.data).toEqual({
      media_id: expect.stringMatching(/^med_/),
      upload_url: expect.stringMatching(
        new RegExp(`^${server.url}/dev/storage/uploads/med_[^?]+\\?expires=\\d+&signature=`),
      ),
      upload_headers: { 'Content-Type': mime },
      expires_at: expect.any(String),
    });
  });

  it.each<[string, unknown, unknown, string, string]>([
    [
      'a GIF',
      'image/gif',
      1000,
      'mime_type',
      'That file type cannot be sent. Please choose a JPG, PNG or WebP photo, or an MP4 or MOV video.',
    ],
    [
      'a photo one byte over 10 MB',
      'image/jpeg',
      10_485_761,
      'size_bytes',
      'That photo is over 10 MB. Please choose a smaller one.',
    ],
    [
      'a video one byte over 50 MB',
      'video/mp4',
      52_428_801,
      'size_bytes',
      'That video is over 50 MB. A clip of about 20 seconds fits.',
    ],
    [
      'an empty file',
      'image/png',
      0,
      'size_bytes',
      'The file size must be a whole number of bytes.',
    ],
    [
      'a size as text',
      'image/png',
      '100',
      'size_bytes',
      'The file size must be a whole number of bytes.',
    ],
    ['no type', undefined, 100, 'mime_type', 'Say what kind of file this is.'],
    ['a null type', null, 100, 'mime_type', 'Say what kind of file this is.'],
    [
      'a null size',
      'image/png',
      null,
      'size_bytes',
      'The file size must be a whole number of bytes.',
    ],
  ])('refuses %s', async (_name, mime, size, field, message) => {
    const res = await server.call('POST', '/api/v1/customer/media/upload-url', {
      token,
      body: { mime_type: mime, size_bytes: size },
    });
    expect(res.status).toBe(400);
    expect(res.json.error.fields[field]).toBe(message);
  });

  it('needs a session', async () => {
    expect((await ticket('image/jpeg', 10, 'nobody')).status).toBe(401);
  });

  it('writes the origin from a loopback Host header; a foreign one gets no address at all', async () => {
    const hostOf = (host: string) =>
      new Promise<{ status: number; json: any }>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port: server.port,
            path: '/api/v1/customer/media/upload-url',
            method: 'POST',
            headers: { host, 'content-type': 'application/json', authorization: `Bearer ${token}` },
          },
          (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ mime_type: 'image/png', size_bytes: 10 }));
      });
    expect((await hostOf(`localhost:${server.port}`)).json.data.upload_url).toMatch(
      new RegExp(`^http://localhost:${server.port}/dev/storage/`),
    );
    expect((await hostOf(`[::1]:${server.port}`)).json.data.upload_url).toMatch(
      new RegExp(`^http://\\[::1\\]:${server.port}/dev/storage/`),
    );
    expect(await hostOf('evil.example:80')).toEqual({
      status: 421,
      json: { error: { code: 'unknown_host', message: expect.any(String) } },
    });
  });
});

describe('the signed PUT', () => {
  it.each(Object.keys(HEADS))('stores a %s whose first bytes match, once', async (mime) => {
    const { media_id, upload_url, upload_headers } = (await ticket(mime, 4096)).json.data;
    const bytes = fileOf(mime, 4096);
    expect((await put(upload_url, bytes, upload_headers)).status).toBe(200);
    expect(fs.readFileSync(path.join(server.context.mediaDir, media_id)).equals(bytes)).toBe(true);
    const again = await put(upload_url, bytes, upload_headers);
    expect(again.status).toBe(409);
    expect(again.json.error.code).toBe('upload_url_used');
  });

  it('refuses bytes that are not the declared type, and still takes the right file on a retry', async () => {
    const { upload_url, upload_headers } = (await ticket('image/jpeg', 2000)).json.data;
    const wrong = await put(upload_url, fileOf('image/png', 2000), upload_headers);
    expect(wrong.status).toBe(400);
    expect(wrong.json.error.code).toBe('content_mismatch');
    expect((await put(upload_url, fileOf('image/jpeg', 2000), upload_headers)).status).toBe(200);
  });

  it.each([
    ['shorter', 999],
    ['longer', 1001],
  ])('refuses a body %s than announced', async (_name, size) => {
    const { upload_url, upload_headers } = (await ticket('image/png', 1000)).json.data;
    const res = await put(upload_url, fileOf('image/png', size), upload_headers);
    expect(res.status).toBe(400);
    expect(res.json.error.code).toBe('length_mismatch');
  });

  it('counts a streamed body without a length and refuses it once it runs over', async () => {
    const { upload_url, upload_headers } = (await ticket('video/mp4', 100_000)).json.data;
    const chunks = [fileOf('video/mp4', 60_000), Buffer.alloc(60_000)];
    const res = await put(upload_url, Readable.from(chunks), upload_headers);
    expect(res.status).toBe(400);
    expect(res.json.error.code).toBe('length_mismatch');
    const ok = await put(
      upload_url,
      Readable.from([fileOf('video/mp4', 50_000), Buffer.alloc(50_000)]),
      upload_headers,
    );
    expect(ok.status).toBe(200);
  });

  it('refuses a changed signature, an expired address and the wrong content type', async () => {
    const { upload_url, upload_headers } = (await ticket('image/png', 100)).json.data;
    const tampered = upload_url.replace(
      /signature=(.)/,
      (_: string, first: string) => `signature=${first === 'A' ? 'B' : 'A'}`,
    );
    expect((await put(tampered, fileOf('image/png', 100), upload_headers)).status).toBe(403);
    expect(
      (await put(upload_url, fileOf('image/png', 100), { 'Content-Type': 'image/jpeg' })).json.error
        .code,
    ).toBe('wrong_content_type');
    server.clock.advance(16 * 60 * 1000);
    const late = await put(upload_url, fileOf('image/png', 100), upload_headers);
    expect(late.status).toBe(403);
    expect(late.json.error.message).toBe('This upload link has expired. Please try again.');
    // The jump in time outlived the sessions too.
    token = (await signIn(server, '+919000000001')).access_token;
    other = (await signIn(server, '+919000000002')).access_token;
  });

  it.each([
    ['image/jpeg', [0xff, 0xd8], false],
    ['image/webp', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], false],
    ['video/mp4', [0, 0, 0, 0, ...Buffer.from('ftyp')], true],
    ['video/mp4', [0, 0, 0, 0, ...Buffer.from('moov')], false],
  ])('judges %s with head %p as %p', (mime, head, expected) => {
    expect(headMatches(mime, Buffer.from(head))).toBe(expected);
  });
});

describe('media and requests', () => {
  async function uploaded(mime: string, t = token) {
    const { media_id, upload_url, upload_headers } = (await ticket(mime, 512, t)).json.data;
    expect((await put(upload_url, fileOf(mime, 512), upload_headers)).status).toBe(200);
    return media_id as string;
  }

  it('attaches uploaded media to a request with purpose REQUEST_PROBLEM, and then keeps them', async () => {
    const photo = await uploaded('image/jpeg');
    const video = await uploaded('video/mp4');
    const r = await submitRequest(server, token, { media_ids: [photo, video, photo] });
    expect(r.media).toEqual([
      { id: photo, purpose: 'REQUEST_PROBLEM', mime_type: 'image/jpeg', size_bytes: 512 },
      { id: video, purpose: 'REQUEST_PROBLEM', mime_type: 'video/mp4', size_bytes: 512 },
    ]);
    const withdraw = await server.call('DELETE', `/api/v1/customer/media/${photo}`, { token });
    expect(withdraw.status).toBe(409);
    const reuse = await server.call('POST', '/api/v1/customer/requests', {
      token,
      body: { problem: 'OTHER', address_line: 'x', media_ids: [video] },
    });
    expect(reuse.status).toBe(400);
  });

  it("refuses media that were withdrawn, never uploaded, or someone else's", async () => {
    const withdrawn = await uploaded('image/png');
    expect(
      (await server.call('DELETE', `/api/v1/customer/media/${withdrawn}`, { token })).status,
    ).toBe(200);
    const pending = (await ticket('image/png', 10)).json.data.media_id;
    const theirs = await uploaded('image/png', other);
    for (const id of [withdrawn, pending, theirs]) {
      const res = await server.call('POST', '/api/v1/customer/requests', {
        token,
        body: { problem: 'OTHER', address_line: 'x', media_ids: [id] },
      });
      expect(res.status).toBe(400);
      expect(res.json.error.fields.media_ids).toBe(
        'One of your photos or videos has not arrived. Please attach it again.',
      );
    }
  });

  it("answers a withdrawal of someone else's media with not found", async () => {
    const theirs = await uploaded('image/png', other);
    const res = await server.call('DELETE', `/api/v1/customer/media/${theirs}`, { token });
    expect(res.status).toBe(404);
    expect(res.json.error.message).toBe('We could not find that photo or video.');
  });

  it('will not take an upload after the media was withdrawn', async () => {
    const { media_id, upload_url, upload_headers } = (await ticket('image/png', 64)).json.data;
    await server.call('DELETE', `/api/v1/customer/media/${media_id}`, { token });
    expect((await put(upload_url, fileOf('image/png', 64), upload_headers)).status).toBe(409);
  });
});
