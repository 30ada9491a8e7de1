// The Android uploader against a fake of expo-file-system's File.upload that does what
// android/…/filesystem/FileSystemUploadTask.kt and src/NetworkTasks.ts do: a file that is not
// there rejects with ERR_UNABLE_TO_UPLOAD before any request; otherwise its bytes go to the URL
// with the given method and exactly the given headers, and the promise resolves with the
// server's status, body and headers whatever the status; an aborted signal rejects with an
// AbortError. Here the request really goes out, to a local server.
import { ApiException } from '../../api/errors';
import { startServer, type Recorded } from '../../test/http-server';
import { mediaUploader } from './index.native';

const mockDisk = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    async upload(url: string, options: { httpMethod?: string; uploadType?: number; headers?: Record<string, string>; signal?: AbortSignal }) {
      const bytes = mockDisk.get(this.mockUri);
      if (bytes === undefined) throw Object.assign(new Error('Unable to upload the file: File does not exist'), { code: 'ERR_UNABLE_TO_UPLOAD' });
      if (options.uploadType !== 0) throw new Error('only binary uploads are faked');
      const response = await fetch(url, { method: options.httpMethod ?? 'POST', headers: options.headers, body: bytes as BodyInit, signal: options.signal });
      return { status: response.status, body: await response.text(), headers: Object.fromEntries(response.headers) };
    }
  },
}));

const api = { putSignedUpload: jest.fn() };

let server: Awaited<ReturnType<typeof startServer>>;
let answer: (req: Recorded, res: import('node:http').ServerResponse) => void;

beforeAll(async () => {
  server = await startServer((req, res) => answer(req, res));
});
afterAll(() => server.close());
beforeEach(() => {
  mockDisk.clear();
  server.requests.length = 0;
  answer = (_req, res) => {
    res.statusCode = 200;
    res.end();
  };
});

describe('the Android uploader', () => {
  it('streams the file itself with a PUT and exactly the given headers', async () => {
    mockDisk.set('file:///clip.mp4', new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]));
    await mediaUploader.put(api, `${server.url}/put/1?sig=x`, { 'Content-Type': 'video/mp4' }, { uri: 'file:///clip.mp4', sizeBytes: 8 });
    expect(server.requests).toEqual([
      expect.objectContaining({ method: 'PUT', path: '/put/1?sig=x', body: Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]) }),
    ]);
    expect(server.requests[0].headers['content-type']).toBe('video/mp4');
    expect(api.putSignedUpload).not.toHaveBeenCalled();
  });

  it.each([[403], [413], [500]])('an answer of %i is a failed upload', async (status) => {
    mockDisk.set('file:///a.jpg', new Uint8Array(4));
    answer = (_req, res) => {
      res.statusCode = status;
      res.end('expired');
    };
    await expect(mediaUploader.put(api, `${server.url}/put`, {}, { uri: 'file:///a.jpg', sizeBytes: 4 })).rejects.toEqual(
      new ApiException('Upload failed.'),
    );
  });

  it('a file that vanished fails without a request', async () => {
    await expect(mediaUploader.put(api, `${server.url}/put`, {}, { uri: 'file:///gone.jpg', sizeBytes: 4 })).rejects.toMatchObject({
      code: 'ERR_UNABLE_TO_UPLOAD',
    });
    expect(server.requests).toEqual([]);
  });

  it('aborts an upload that outlives its limit (90 s plus 1 s per 100 KiB)', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      mockDisk.set('file:///big.mp4', new Uint8Array(1_024_000));
      let answered = false;
      answer = () => {}; // the server never answers
      const done = mediaUploader.put(api, `${server.url}/put`, {}, { uri: 'file:///big.mp4', sizeBytes: 1_024_000 });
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
