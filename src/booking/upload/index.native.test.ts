// The Android uploader against a mock of expo-file-system: only the wiring is checked here.
import { File } from 'expo-file-system';

import { ApiException } from '../../api/errors';
import { mediaUploader } from './index.native';

const mockUpload = jest.fn();

jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0 },
  File: jest.fn().mockImplementation(() => ({ upload: mockUpload })),
}));

const api = { putSignedUpload: jest.fn() };
const file = { uri: 'file:///clip.mp4', sizeBytes: 1_024_000 };

describe('the Android uploader', () => {
  it('streams the file itself with a PUT, exactly the given headers and an abort signal', async () => {
    mockUpload.mockResolvedValueOnce({ status: 200, body: '', headers: {} });
    await mediaUploader.put(api, 'https://storage.test/x?sig=1', { 'Content-Type': 'video/mp4' }, file);
    expect(File).toHaveBeenCalledWith('file:///clip.mp4');
    expect(mockUpload).toHaveBeenCalledWith('https://storage.test/x?sig=1', {
      httpMethod: 'PUT',
      uploadType: 0,
      headers: { 'Content-Type': 'video/mp4' },
      signal: expect.any(AbortSignal),
    });
    expect(api.putSignedUpload).not.toHaveBeenCalled();
  });

  it('a status outside 2xx is a failed upload', async () => {
    mockUpload.mockResolvedValueOnce({ status: 403, body: 'expired', headers: {} });
    await expect(mediaUploader.put(api, 'https://storage.test/x', {}, file)).rejects.toEqual(new ApiException('Upload failed.'));
  });

  it('aborts an upload that outlives its limit (90 s plus 1 s per 100 KiB)', async () => {
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      mockUpload.mockImplementationOnce(
        (_url: string, options: { signal: AbortSignal }) =>
          new Promise((_resolve, reject) => {
            signal = options.signal;
            options.signal.addEventListener('abort', () => reject(new Error('AbortError')));
          }),
      );
      const done = mediaUploader.put(api, 'https://storage.test/x', {}, file);
      const failed = expect(done).rejects.toThrow('AbortError');
      await jest.advanceTimersByTimeAsync(99_999);
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await failed;
    } finally {
      jest.useRealTimers();
    }
  });
});
