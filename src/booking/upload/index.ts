// In the browser the picked File is the request body: XMLHttpRequest streams it from disk and,
// unlike fetch, tells how many of its bytes have left.
import { ApiException, messages } from '../../api/errors';
import type { PickedFile } from '../picker/types';
import {
  UploadRedirected,
  uploadTimeoutMs,
  type MediaUploader,
  type OnUploadProgress,
} from './types';

/** The address as the browser reports it back in `responseURL`: absolute, without a fragment. */
function asAsked(url: string): string {
  const base = typeof location === 'undefined' ? undefined : location.href;
  const u = new URL(url, base);
  u.hash = '';
  return u.href;
}

function put(
  url: string,
  headers: Record<string, string>,
  file: PickedFile,
  onProgress?: OnUploadProgress,
): Promise<void> {
  const body = file.blob;
  if (body === undefined) return Promise.reject(new ApiException(messages.uploadFailed));
  return new Promise<void>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = uploadTimeoutMs(body.size);
    if (onProgress) {
      xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : body.size);
    }
    xhr.onload = () => {
      // The browser follows redirects on its own; an answer from elsewhere is not this upload's.
      if (xhr.responseURL !== asAsked(url)) reject(new UploadRedirected(messages.uploadFailed));
      else if (xhr.status < 200 || xhr.status > 299)
        reject(new ApiException(messages.uploadFailed));
      else {
        onProgress?.(body.size, body.size);
        resolve();
      }
    };
    xhr.onerror = () => reject(new ApiException(messages.noConnection));
    xhr.ontimeout = () => reject(new ApiException(messages.timeout));
    xhr.onabort = () => reject(new ApiException(messages.uploadFailed));
    xhr.send(body);
  });
}

export const mediaUploader = { put } satisfies MediaUploader;
