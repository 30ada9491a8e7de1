import { ApiException } from '../../api/errors';
import type { PickedFile } from '../picker/types';

/** Bytes of this attempt that have left so far, of the file's total. */
export type OnUploadProgress = (bytesSent: number, totalBytes: number) => void;

/**
 * The answer came from another address than the one asked: the upload was redirected. Never
 * tried again, since another attempt would send the file to the same place.
 */
export class UploadRedirected extends ApiException {}

/** The limit of one upload grows with its size: 90 s plus 1 s per whole 100 KiB. */
export function uploadTimeoutMs(sizeBytes: number): number {
  return (90 + Math.floor(sizeBytes / 102_400)) * 1000;
}

export interface MediaUploader {
  /**
   * One PUT of the file's bytes to a signed address with exactly `headers`, streamed from where
   * the file lies. Resolves on a 2xx answer from that very address; fails on any other status, a
   * redirect (UploadRedirected), a time-out or I/O error. `onProgress` hears the bytes as they go.
   */
  put(
    url: string,
    headers: Record<string, string>,
    file: PickedFile,
    onProgress?: OnUploadProgress,
  ): Promise<void>;
}
