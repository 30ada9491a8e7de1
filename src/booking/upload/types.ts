import type { PickedFile } from '../picker/types';

/** What an upload needs of the backend client. */
export interface UploadApi {
  putSignedUpload(url: string, headers: Record<string, string>, body: Uint8Array | Blob): Promise<void>;
}

export interface MediaUploader {
  /**
   * One PUT of the file's bytes to a signed address with exactly `headers`, streamed from where
   * the file lies. Resolves on a 2xx answer; fails on any other status, a time-out or I/O error.
   */
  put(api: UploadApi, url: string, headers: Record<string, string>, file: PickedFile): Promise<void>;
}
