// On the phone the file goes from disk to the socket: a 50 MB video never sits in JS memory.
import { File, UploadType } from 'expo-file-system';

import { ApiException, uploadTimeoutMs } from '../../api/api';
import { messages } from '../../api/errors';
import type { PickedFile } from '../picker/types';
import type { MediaUploader, UploadApi } from './types';

async function put(_api: UploadApi, url: string, headers: Record<string, string>, file: PickedFile): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), uploadTimeoutMs(file.sizeBytes));
  try {
    const result = await new File(file.uri).upload(url, {
      httpMethod: 'PUT',
      uploadType: UploadType.BINARY_CONTENT,
      headers,
      signal: controller.signal,
    });
    // The native upload resolves for any status.
    if (result.status < 200 || result.status > 299) throw new ApiException(messages.uploadFailed);
  } finally {
    clearTimeout(timer);
  }
}

export const mediaUploader = { put } satisfies MediaUploader;
