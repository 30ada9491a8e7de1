// In the browser the picked File is the request body; fetch streams it without copying.
import { ApiException } from '../../api/api';
import { messages } from '../../api/errors';
import type { PickedFile } from '../picker/types';
import type { MediaUploader, UploadApi } from './types';

async function put(api: UploadApi, url: string, headers: Record<string, string>, file: PickedFile): Promise<void> {
  if (file.blob === undefined) throw new ApiException(messages.uploadFailed);
  await api.putSignedUpload(url, headers, file.blob);
}

export const mediaUploader = { put } satisfies MediaUploader;
