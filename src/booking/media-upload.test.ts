import { Api } from '../api/api';
import { ApiException, SessionExpired } from '../api/errors';
import { json, startServer, type Recorded } from '../test/http-server';
import { MemoryStore } from '../test/memory-store';
import type { Attachment } from './attachment';
import {
  MediaUploadFailed,
  backoff,
  sendAttachments,
  failureSummary,
  uploadMessages,
  uploadQuoteMedia,
  type SendDeps,
} from './media-upload';
import type { PickedFile } from './picker/types';
import type { SendProgress } from './upload/progress';
import { UploadRedirected, type MediaUploader } from './upload/types';

const BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
const photo: PickedFile = {
  uri: 'blob:photo',
  sizeBytes: BYTES.byteLength,
  blob: new Blob([BYTES]),
};
/** The PUT over Node's fetch, with the uploaders' rule that only a 2xx answer is an upload: Node has no XMLHttpRequest. */
const uploader: MediaUploader = {
  async put(url, headers, file) {
    const response = await fetch(url, { method: 'PUT', headers, body: file.blob });
    if (response.status < 200 || response.status > 299) throw new ApiException('Upload failed.');
  },
};

type Backend = {
  /** Status of each PUT in turn; the last repeats. */
  putStatuses?: number[];
  ticket?: (base: string) => object;
  uploadUrlStatus?: number;
  deleteStatus?: number;
};

async function backend({
  putStatuses = [200],
  ticket,
  uploadUrlStatus = 200,
  deleteStatus = 200,
}: Backend) {
  let puts = 0;
  const server = await startServer((req: Recorded, res) => {
    if (req.method === 'POST' && req.path === '/api/v1/customer/media/upload-url') {
      if (uploadUrlStatus !== 200)
        return json(res, uploadUrlStatus, { error: { code: 'x', message: 'No uploads today.' } });
      return json(res, 200, {
        data: ticket?.(server.url) ?? {
          media_id: 'med_1',
          upload_url: `${server.url}/storage/med_1?sig=abc`,
          upload_headers: { 'Content-Type': 'image/jpeg', 'x-goog-meta': 7 },
        },
      });
    }
    if (req.method === 'PUT') {
      res.statusCode = putStatuses[Math.min(puts++, putStatuses.length - 1)];
      res.end();
      return;
    }
    if (req.method === 'DELETE') return json(res, deleteStatus, { data: { withdrawn: true } });
    json(res, 404, {});
  });
  const api = new Api({ baseUrl: server.url, store: new MemoryStore() });
  api.accessToken = 'access-1';
  const sleeps: number[] = [];
  const sleep = async (ms: number) => {
    sleeps.push(ms);
  };
  const of = (method: string) => server.requests.filter((r) => r.method === method);
  return { server, api, sleeps, sleep, of };
}

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

async function start(options: Backend) {
  const b = await backend(options);
  close = b.server.close;
  return b;
}

describe('uploadQuoteMedia', () => {
  it('asks for an address, then PUTs the raw bytes with exactly the given headers and no token', async () => {
    const { api, sleep, of } = await start({});
    await expect(uploadQuoteMedia(api, photo, 'image/jpeg', { sleep, uploader })).resolves.toBe(
      'med_1',
    );
    const [ask] = of('POST');
    expect(JSON.parse(ask.body.toString())).toEqual({
      mime_type: 'image/jpeg',
      size_bytes: BYTES.byteLength,
    });
    const [put] = of('PUT');
    expect(put.path).toBe('/storage/med_1?sig=abc');
    expect(new Uint8Array(put.body)).toEqual(BYTES);
    expect(put.headers['content-type']).toBe('image/jpeg');
    expect(put.headers['x-goog-meta']).toBe('7');
    expect(put.headers.authorization).toBeUndefined();
  });

  it('without upload_headers sends only the file type as Content-Type', async () => {
    const { api, sleep, of } = await start({
      ticket: (base) => ({ media_id: 'med_2', upload_url: `${base}/storage/med_2` }),
    });
    await uploadQuoteMedia(api, photo, 'image/png', { sleep, uploader });
    expect(of('PUT')[0].headers['content-type']).toBe('image/png');
  });

  it('retries a PUT answered 500 and then 403, pausing 1 s and 3 s, and succeeds', async () => {
    const { api, sleep, sleeps, of } = await start({ putStatuses: [500, 403, 200] });
    await expect(uploadQuoteMedia(api, photo, 'image/jpeg', { sleep, uploader })).resolves.toBe(
      'med_1',
    );
    expect(of('PUT')).toHaveLength(3);
    expect(sleeps).toEqual([1000, 3000]);
    expect(of('DELETE')).toHaveLength(0);
  });

  it('waits the real pauses between attempts (fake timers)', async () => {
    const { api, of } = await start({ putStatuses: [500, 500, 204] });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const done = uploadQuoteMedia(api, photo, 'image/jpeg', { uploader });
      const settle = async () => {
        for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      };
      await settle();
      expect(of('PUT')).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(999);
      await settle();
      expect(of('PUT')).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await settle();
      expect(of('PUT')).toHaveLength(2);
      await jest.advanceTimersByTimeAsync(3000);
      await settle();
      await expect(done).resolves.toBe('med_1');
      expect(of('PUT')).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it('after three failed attempts withdraws the media id and fails', async () => {
    const { api, sleep, of } = await start({ putStatuses: [503] });
    const failure = uploadQuoteMedia(api, photo, 'image/jpeg', { sleep, uploader });
    await expect(failure).rejects.toEqual(new MediaUploadFailed(uploadMessages.failed));
    expect(of('PUT')).toHaveLength(3);
    expect(of('DELETE').map((r) => r.path)).toEqual(['/api/v1/customer/media/med_1']);
  });

  it('a redirected upload is not tried again: the file would go to the same place', async () => {
    const { api, sleep, sleeps, of } = await start({});
    let puts = 0;
    const redirected: MediaUploader = {
      async put() {
        puts += 1;
        throw new UploadRedirected('Upload failed.');
      },
    };
    await expect(
      uploadQuoteMedia(api, photo, 'image/jpeg', { sleep, uploader: redirected }),
    ).rejects.toEqual(new MediaUploadFailed(uploadMessages.failed));
    expect([puts, sleeps]).toEqual([1, []]);
    expect(of('DELETE').map((r) => r.path)).toEqual(['/api/v1/customer/media/med_1']);
  });

  it('a failing withdrawal does not change the failure', async () => {
    const { api, sleep } = await start({ putStatuses: [500], deleteStatus: 500 });
    await expect(
      uploadQuoteMedia(api, photo, 'image/jpeg', { sleep, uploader }),
    ).rejects.toBeInstanceOf(MediaUploadFailed);
  });

  it('without an upload_url withdraws at once and never PUTs', async () => {
    const { api, sleep, of } = await start({ ticket: () => ({ media_id: 'med_3' }) });
    await expect(uploadQuoteMedia(api, photo, 'image/jpeg', { sleep, uploader })).rejects.toEqual(
      new MediaUploadFailed(uploadMessages.noUploadUrl),
    );
    expect(of('PUT')).toHaveLength(0);
    expect(of('DELETE').map((r) => r.path)).toEqual(['/api/v1/customer/media/med_3']);
  });

  it.each<[status: number, error: unknown]>([
    [400, new ApiException('No uploads today.')],
    [401, new SessionExpired()],
  ])('passes on a refused upload address (%i)', async (status, error) => {
    const { api, sleep, of } = await start({ uploadUrlStatus: status });
    await expect(uploadQuoteMedia(api, photo, 'image/jpeg', { sleep, uploader })).rejects.toEqual(
      error,
    );
    expect(of('PUT')).toHaveLength(0);
  });
});

it.each<[attempt: number, ms: number]>([
  [1, 1000],
  [2, 3000],
  [3, 3000],
])('backoff(%i) is %i ms', (attempt, ms) => {
  expect(backoff(attempt)).toBe(ms);
});

describe('sendAttachments', () => {
  const att = (key: number, mimeType: Attachment['mimeType'], mediaId?: string): Attachment => ({
    key,
    file: { uri: `file:///${key}`, sizeBytes: 10 },
    mimeType,
    sizeBytes: 10,
    mediaId,
    failed: false,
  });

  /** Uploads that give "m<key>", or fail for the keys in `failing`. */
  function deps(failing: Map<number, Error> = new Map(), shown = true) {
    const log: string[] = [];
    const changed: Attachment[] = [];
    const d: SendDeps = {
      async upload(a) {
        log.push(`upload ${a.key}`);
        const e = failing.get(a.key);
        if (e) throw e;
        return `m${a.key}`;
      },
      onProgress: (text) => log.push(`progress ${text ?? '-'}`),
      onChange: (a) => changed.push(a),
      stillShown: () => shown,
    };
    return { d, log, changed };
  }

  it('with no attachments gives an empty list at once', async () => {
    const { d, log } = deps();
    await expect(sendAttachments([], d)).resolves.toEqual({ ok: true, mediaIds: [] });
    expect(log).toEqual(['progress -']);
  });

  it('sends only what has no media id, counting every attachment in the progress line', async () => {
    const { d, log } = deps();
    const result = await sendAttachments(
      [att(1, 'image/jpeg', 'old'), att(2, 'video/mp4'), att(3, 'image/png')],
      d,
    );
    expect(result).toEqual({ ok: true, mediaIds: ['old', 'm2', 'm3'] });
    expect(log).toEqual([
      'progress Sending video 2 of 3\u2026',
      'upload 2',
      'progress Sending photo 3 of 3\u2026',
      'upload 3',
      'progress -',
    ]);
  });

  it.each<[failing: number[], message: string]>([
    [
      [2],
      'One photo or video could not be sent. Check your connection and tap Send request again, or remove it to send your request without.',
    ],
    [
      [1, 3],
      '2 photos or videos could not be sent. Check your connection and tap Send request again, or remove them to send your request without.',
    ],
  ])('with %j failing goes on with the rest, marks them and sums up', async (failing, message) => {
    const { d, log, changed } = deps(new Map(failing.map((k) => [k, new MediaUploadFailed('x')])));
    const result = await sendAttachments(
      [att(1, 'image/jpeg'), att(2, 'image/jpeg'), att(3, 'image/jpeg')],
      d,
    );
    expect(result).toEqual({ ok: false, message });
    expect(failureSummary(failing.length)).toBe(message);
    expect(log.filter((l) => l.startsWith('upload'))).toEqual(['upload 1', 'upload 2', 'upload 3']);
    const last = new Map(changed.map((a) => [a.key, a]));
    expect([1, 2, 3].filter((k) => last.get(k)?.failed)).toEqual(failing);
    expect(last.get(failing.includes(1) ? 2 : 1)?.mediaId).toMatch(/^m/);
  });

  it('clears the failed mark of an attachment when it is tried again', async () => {
    const { d, changed } = deps();
    await sendAttachments([{ ...att(1, 'image/jpeg'), failed: true }], d);
    expect(changed.map((a) => a.failed)).toEqual([false, false]);
    expect(changed[1].mediaId).toBe('m1');
  });

  it('stops at once on SessionExpired and passes it on', async () => {
    const { d, log } = deps(new Map([[1, new SessionExpired()]]));
    await expect(
      sendAttachments([att(1, 'image/jpeg'), att(2, 'image/jpeg')], d),
    ).rejects.toBeInstanceOf(SessionExpired);
    expect(log).not.toContain('upload 2');
  });

  it('gives nothing when the form has gone', async () => {
    const { d } = deps(new Map(), false);
    await expect(sendAttachments([att(1, 'image/jpeg')], d)).resolves.toBeUndefined();
  });
});

describe('sendAttachments: the bytes of the send', () => {
  const file = (key: number, sizeBytes: number, mediaId?: string): Attachment => ({
    key,
    file: { uri: `file:///${key}`, sizeBytes },
    mimeType: 'video/mp4',
    sizeBytes,
    mediaId,
    failed: false,
  });

  /**
   * A transfer that reports each file's bytes as `steps` gives them: [ms later, bytes sent]; a
   * step of -1 bytes fails the file there.
   */
  function run(attachments: Attachment[], steps: Record<number, [ms: number, bytes: number][]>) {
    let t = 0;
    const seen: (SendProgress | undefined)[] = [];
    const d: SendDeps = {
      async upload(a, onProgress) {
        for (const [ms, bytes] of steps[a.key] ?? []) {
          t += ms;
          if (bytes < 0) throw new MediaUploadFailed('x');
          onProgress(bytes, a.sizeBytes);
        }
        return `m${a.key}`;
      },
      onProgress: () => {},
      onBytes: (p) => seen.push(p),
      onChange: () => {},
      stillShown: () => true,
      now: () => t,
    };
    return { done: sendAttachments(attachments, d), seen };
  }

  it('counts only the files still to send, at most ten reports a second, the completion always', async () => {
    // 40 reports within 400 ms of the second file: the form hears one per 100 ms and the last.
    const chunks: [number, number][] = Array.from({ length: 40 }, (_, i) => [10, (i + 1) * 25]);
    const { done, seen } = run([file(1, 500, 'old'), file(2, 1000), file(3, 1000)], {
      2: chunks,
      3: [[50, 1000]],
    });
    await done;
    expect(seen.map((p) => p && [p.fileKey, p.sentBytes, p.totalBytes, p.fileShare])).toEqual([
      [2, 0, 2000, 0],
      [2, 25, 2000, 0.025],
      [2, 275, 2000, 0.275],
      [2, 525, 2000, 0.525],
      [2, 775, 2000, 0.775],
      [2, 1000, 2000, 1],
      [3, 1000, 2000, 0],
      [3, 2000, 2000, 1],
      undefined,
    ]);
  });

  it('a failed file counts as done for the bar; the next starts after it', async () => {
    const { done, seen } = run([file(1, 1000), file(2, 1000)], {
      1: [
        [10, 400],
        [10, -1],
      ],
      2: [[10, 1000]],
    });
    await expect(done).resolves.toMatchObject({ ok: false });
    expect(seen.map((p) => p && [p.fileKey, p.sentBytes])).toEqual([
      [1, 0],
      [1, 400],
      [2, 1000],
      [2, 2000],
      undefined,
    ]);
  });

  it('gives the time left from the recent rate once the send has run 5 s', async () => {
    // 100 bytes a second for 12 s, then 400 a second: the estimate follows the faster link.
    const slow: [number, number][] = Array.from({ length: 12 }, (_, i) => [1000, (i + 1) * 100]);
    const fast: [number, number][] = Array.from({ length: 10 }, (_, i) => [
      1000,
      1200 + (i + 1) * 400,
    ]);
    const { done, seen } = run([file(1, 10_000)], { 1: [...slow, ...fast] });
    await done;
    const left = seen.map((p) => p?.msLeft);
    expect(left.slice(0, 5)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // At 5 s: 500 of 10,000 at 100 a second.
    expect(left[5]).toBe(95_000);
    // At 22 s, 5,200 sent, the last 10 s at 400 a second: 4,800 to go in 12 s.
    expect(left[22]).toBe(12_000);
  });
});
