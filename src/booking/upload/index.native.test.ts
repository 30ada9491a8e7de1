// The Android uploader against a fake of expo-file-system's upload task that does what
// android/src/main/java/expo/modules/filesystem/FileSystemUploadTask.kt and src/NetworkTasks.ts
// do: a file that is not there rejects with ERR_UNABLE_TO_UPLOAD before any request; otherwise
// its bytes are written to the socket in Okio's 8 KiB segments with Content-Length set, to the URL
// with the given method and exactly the given headers; each segment written counts, and a
// progress event goes out when 100 ms have passed since the last one or the last byte is
// written; the promise resolves with the server's status, body and headers whatever the status,
// after one more event with the whole file's size; events stop once it settles; an aborted signal
// rejects with an AbortError. The request really goes out, to a local server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiException } from '../../api/errors';
import { mediaUploader } from './index.native';

const mockDisk = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => {
  const mockHttp: typeof import('node:http') = jest.requireActual('node:http');
  const SEGMENT = 8192;
  const THROTTLE_MS = 100;
  type MockProgress = { bytesSent: number; totalBytes: number };
  type MockOptions = {
    httpMethod?: string;
    uploadType?: number;
    headers?: Record<string, string>;
    signal?: AbortSignal;
    onProgress?: (p: MockProgress) => void;
  };
  const abortError = () =>
    Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });

  // FileSystemUploadTask.start: the request as OkHttp sends it.
  function nativeStart(
    bytes: Uint8Array | undefined,
    url: string,
    o: MockOptions,
    emit: (p: MockProgress) => void,
    signal?: AbortSignal,
  ) {
    if (bytes === undefined) {
      return Promise.reject(
        Object.assign(new Error('Unable to upload a file: File does not exist'), {
          code: 'ERR_UNABLE_TO_UPLOAD',
        }),
      );
    }
    if ((o.uploadType ?? 0) !== 0)
      return Promise.reject(new Error('only binary uploads are faked'));
    return new Promise<{ status: number; body: string; headers: Record<string, string> }>(
      (resolve, reject) => {
        const req = mockHttp.request(url, {
          method: o.httpMethod ?? 'POST',
          headers: { ...o.headers, 'Content-Length': String(bytes.length) },
        });
        signal?.addEventListener(
          'abort',
          () =>
            req.destroy(
              Object.assign(new Error('Upload was cancelled'), { code: 'ERR_UPLOAD_CANCELLED' }),
            ),
          { once: true },
        );
        req.on('error', reject);
        req.on('response', (res) => {
          // OkHttp follows redirects itself; no test here sends one.
          if (res.statusCode !== undefined && res.statusCode >= 300 && res.statusCode < 400)
            reject(new Error('redirects are not faked'));
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const headers: Record<string, string> = {};
            for (const [k, v] of Object.entries(res.headers))
              headers[k] = Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
            resolve({
              status: res.statusCode ?? 0,
              body: Buffer.concat(chunks).toString(),
              headers,
            });
          });
        });
        // CountingSink and emitProgress.
        let written = 0;
        let last = 0;
        const writeFrom = (at: number) => {
          for (let i = at; i < bytes.length; i += SEGMENT) {
            const segment = bytes.subarray(i, i + SEGMENT);
            const more = req.write(segment);
            written += segment.length;
            const now = Date.now();
            if (now - last >= THROTTLE_MS || written === bytes.length) {
              last = now;
              emit({ bytesSent: written, totalBytes: bytes.length });
            }
            if (!more) {
              req.once('drain', () => writeFrom(i + SEGMENT));
              return;
            }
          }
          req.end();
        };
        writeFrom(0);
      },
    );
  }

  // NetworkTasks.ts: UploadTask.
  class MockUploadTask {
    mockUri: string;
    mockUrl: string;
    mockOptions: MockOptions;
    constructor(mockFile: { mockUri: string }, mockUrl: string, mockOptions: MockOptions = {}) {
      this.mockUri = mockFile.mockUri;
      this.mockUrl = mockUrl;
      this.mockOptions = mockOptions;
    }
    async uploadAsync() {
      const { signal, onProgress } = this.mockOptions;
      if (signal?.aborted) throw abortError();
      let live = true;
      const emit = (p: MockProgress) => {
        if (live) onProgress?.(p);
      };
      try {
        const bytes = mockDisk.get(this.mockUri);
        const result = await nativeStart(bytes, this.mockUrl, this.mockOptions, emit, signal);
        // The synthetic final event, with the file's size.
        if (onProgress && bytes !== undefined && bytes.length > 0)
          onProgress({ bytesSent: bytes.length, totalBytes: bytes.length });
        return result;
      } catch (e) {
        if (signal?.aborted) throw abortError();
        throw e;
      } finally {
        live = false;
      }
    }
  }

  return {
    UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
    File: class {
      mockUri: string;
      constructor(mockUri: string) {
        this.mockUri = mockUri;
      }
      createUploadTask(url: string, options?: MockOptions) {
        return new MockUploadTask(this, url, options);
      }
      upload(url: string, options?: MockOptions) {
        return this.createUploadTask(url, options).uploadAsync();
      }
    },
  };
});

interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A local server that reads `readBytesPerTick` every 20 ms when asked to, as a slow link would. */
async function storage(
  answer: (req: Seen, res: http.ServerResponse) => void,
  readBytesPerTick?: number,
) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      chunks.push(c);
      if (readBytesPerTick !== undefined) {
        req.pause();
        setTimeout(() => req.resume(), Math.max(1, (20 * c.length) / readBytesPerTick));
      }
    });
    req.on('end', () => {
      const rec = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(rec);
      answer(rec, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => server.closeAllConnections() ?? server.close(() => resolve())),
  };
}

const ok = (_req: Seen, res: http.ServerResponse) => {
  res.statusCode = 200;
  res.end();
};

let server: Awaited<ReturnType<typeof storage>> | undefined;

beforeEach(() => mockDisk.clear());
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the Android uploader', () => {
  it('streams the file itself with a PUT and exactly the given headers', async () => {
    server = await storage(ok);
    mockDisk.set('file:///clip.mp4', new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]));
    await mediaUploader.put(
      `${server.url}/put/1?sig=x`,
      { 'Content-Type': 'video/mp4' },
      { uri: 'file:///clip.mp4', sizeBytes: 8 },
    );
    expect(server.seen).toEqual([
      expect.objectContaining({
        method: 'PUT',
        path: '/put/1?sig=x',
        body: Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]),
      }),
    ]);
    expect(server.seen[0].headers['content-type']).toBe('video/mp4');
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  it('hears the bytes as they leave: at most one report per 100 ms, growing, ending with the whole file', async () => {
    const size = 16 * 1_048_576;
    server = await storage(ok, 256 * 1024);
    mockDisk.set('file:///long.mp4', new Uint8Array(size));
    const events: { t: number; sent: number; total: number }[] = [];
    await mediaUploader.put(
      `${server.url}/put`,
      {},
      { uri: 'file:///long.mp4', sizeBytes: size },
      (sent, total) => events.push({ t: Date.now(), sent, total }),
    );
    expect(server.seen[0].body.length).toBe(size);
    // A slow link gives many reports, yet none closer than the native task's 100 ms (the last two,
    // the final segment and the task's own closing report, excepted).
    expect(events.length).toBeGreaterThan(5);
    const spaced = events.slice(0, -2);
    expect(spaced.slice(1).every((e, i) => e.t - spaced[i].t >= 99)).toBe(true);
    expect(
      events.every((e, i) => e.total === size && (i === 0 || e.sent >= events[i - 1].sent)),
    ).toBe(true);
    expect(events.at(-1)).toMatchObject({ sent: size, total: size });
  });

  it.each([[403], [413], [500]])('an answer of %i is a failed upload', async (status) => {
    server = await storage((_req, res) => {
      res.statusCode = status;
      res.end('expired');
    });
    mockDisk.set('file:///a.jpg', new Uint8Array(4));
    await expect(
      mediaUploader.put(`${server.url}/put`, {}, { uri: 'file:///a.jpg', sizeBytes: 4 }),
    ).rejects.toEqual(new ApiException('Upload failed.'));
  });

  it('a file that vanished fails without a request', async () => {
    server = await storage(ok);
    const heard: number[] = [];
    await expect(
      mediaUploader.put(
        `${server.url}/put`,
        {},
        { uri: 'file:///gone.jpg', sizeBytes: 4 },
        (sent) => heard.push(sent),
      ),
    ).rejects.toMatchObject({ code: 'ERR_UNABLE_TO_UPLOAD' });
    expect([server.seen, heard]).toEqual([[], []]);
  });

  it('aborts an upload that outlives its limit (90 s plus 1 s per 100 KiB)', async () => {
    server = await storage(() => {}); // never answers
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      mockDisk.set('file:///big.mp4', new Uint8Array(1_024_000));
      let answered = false;
      const done = mediaUploader.put(
        `${server.url}/put`,
        {},
        { uri: 'file:///big.mp4', sizeBytes: 1_024_000 },
      );
      void done.catch(() => {}).finally(() => (answered = true));
      await jest.advanceTimersByTimeAsync(99_999);
      expect(answered).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(done).rejects.toMatchObject({ name: 'AbortError' });
    } finally {
      jest.useRealTimers();
    }
  });
});
