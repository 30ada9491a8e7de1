// On the phone the file goes from disk to the socket: a 50 MB video never sits in JS memory.
import { File, UploadType } from 'expo-file-system';

import { ApiException, messages } from '../../api/errors';
import type { PickedFile } from '../picker/types';
import { uploadTimeoutMs, type MediaUploader, type OnUploadProgress } from './types';

async function put(
  url: string,
  headers: Record<string, string>,
  file: PickedFile,
  onProgress?: OnUploadProgress,
): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), uploadTimeoutMs(file.sizeBytes));
  try {
    // The native task counts the bytes as OkHttp writes them to the socket.
    const task = new File(file.uri).createUploadTask(url, {
      httpMethod: 'PUT',
      uploadType: UploadType.BINARY_CONTENT,
      headers,
      signal: controller.signal,
      onProgress: onProgress && (({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes)),
    });
    // Its result carries the final answer's status, body and headers, but not the address that
    // answered: OkHttp's default client follows redirects, so one cannot be told apart here.
    const result = await task.uploadAsync();
    // The native upload resolves for any status.
    if (result.status < 200 || result.status > 299) throw new ApiException(messages.uploadFailed);
  } finally {
    clearTimeout(timer);
  }
}

export const mediaUploader = { put } satisfies MediaUploader;
