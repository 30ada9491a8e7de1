import type { MediaUploadTicket } from '../api/api';
import { SessionExpired } from '../api/errors';
import { isVideo, type Attachment } from './attachment';
import type { PickedFile } from './picker/types';
import { mediaUploader } from './upload';
import { RateMeter, Throttle, type SendProgress } from './upload/progress';
import { UploadRedirected, type MediaUploader, type OnUploadProgress } from './upload/types';

/** A file that could not be uploaded; its media id has been withdrawn. */
export class MediaUploadFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaUploadFailed';
  }
}

/** What the upload needs of the backend client. */
export interface QuoteMediaApi {
  requestMediaUpload(mimeType: string, sizeBytes: number): Promise<MediaUploadTicket>;
  withdrawMedia(mediaId: string): Promise<void>;
}

export interface UploadOptions {
  uploader?: MediaUploader;
  /** Tests pass their own clock. */
  sleep?: (ms: number) => Promise<void>;
  /** Hears each attempt's bytes as they leave. */
  onProgress?: OnUploadProgress;
}

const ATTEMPTS = 3;

export const uploadMessages = {
  noUploadUrl: 'Photos cannot be sent right now. Remove them to send your request, or call us.',
  failed: 'Could not upload. Check your connection and try again.',
} as const;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The pause before the next attempt: 1 s after the first, 3 s after any later one. */
export function backoff(attempt: number): number {
  return attempt <= 1 ? 1_000 : 3_000;
}

/** Withdrawing only tidies the backend; a failure of it changes nothing for the customer. */
async function withdraw(api: Pick<QuoteMediaApi, 'withdrawMedia'>, mediaId: string): Promise<void> {
  try {
    await api.withdrawMedia(mediaId);
  } catch {
    // ignored: an unused upload expires at the backend anyway
  }
}

/**
 * Uploads one file through a one-time address and gives its media id. Failures of asking for
 * the address (ApiException, SessionExpired, network) are passed on as they are.
 */
export async function uploadQuoteMedia(
  api: QuoteMediaApi,
  file: PickedFile,
  mimeType: string,
  { uploader = mediaUploader, sleep = realSleep, onProgress }: UploadOptions = {},
): Promise<string> {
  const ticket = await api.requestMediaUpload(mimeType, file.sizeBytes);
  const { mediaId, uploadUrl } = ticket;
  const headers = ticket.uploadHeaders ?? { 'Content-Type': mimeType };
  if (uploadUrl === undefined) {
    await withdraw(api, mediaId);
    throw new MediaUploadFailed(uploadMessages.noUploadUrl);
  }
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    try {
      await uploader.put(uploadUrl, headers, file, onProgress);
      return mediaId;
    } catch (e) {
      // Another attempt would send the file to wherever the address led again.
      if (e instanceof UploadRedirected) break;
      if (attempt < ATTEMPTS) await sleep(backoff(attempt));
    }
  }
  await withdraw(api, mediaId);
  throw new MediaUploadFailed(uploadMessages.failed);
}

/** "One photo or video could not be sent…", as the form shows it. */
export function failureSummary(failures: number): string {
  const one = failures === 1;
  return (
    (one ? 'One photo or video' : `${failures} photos or videos`) +
    ' could not be sent. Check your connection and tap Send request again, or remove ' +
    (one ? 'it' : 'them') +
    ' to send your request without.'
  );
}

export interface SendDeps {
  /** Uploads one attachment's file and gives its media id; `onProgress` hears its bytes. */
  upload(attachment: Attachment, onProgress: OnUploadProgress): Promise<string>;
  /** The line under the send button; undefined clears it. */
  onProgress(text: string | undefined): void;
  /** How far the bytes of the whole send are, at most ten times a second; undefined once it ends. */
  onBytes?(progress: SendProgress | undefined): void;
  /** Tests pass their own clock. */
  now?: () => number;
  /** An attachment changed (failed mark, media id); the form replaces it by its key. */
  onChange(attachment: Attachment): void;
  stillShown(): boolean;
}

export type SendResult = { ok: true; mediaIds: string[] } | { ok: false; message: string };

/**
 * Uploads, one after another, every attachment that has no media id yet. Gives every media id
 * in list order, or the summary to show when some failed; undefined when the form has gone.
 * SessionExpired stops at once and is passed on.
 */
export async function sendAttachments(
  attachments: readonly Attachment[],
  deps: SendDeps,
): Promise<SendResult | undefined> {
  const current = [...attachments];
  const now = deps.now ?? Date.now;
  // The bar counts the bytes of this send only: files sent before are not sent again.
  const totalBytes = current.reduce((n, a) => (a.mediaId === undefined ? n + a.sizeBytes : n), 0);
  const meter = new RateMeter(now);
  let doneBytes = 0;
  const show = (fileKey: number, fileShare: number) => {
    const sentBytes =
      doneBytes + fileShare * (current.find((a) => a.key === fileKey)?.sizeBytes ?? 0);
    deps.onBytes?.({
      sentBytes,
      totalBytes,
      fileKey,
      fileShare,
      msLeft: meter.note(sentBytes, totalBytes),
    });
  };
  let failures = 0;
  try {
    for (let i = 0; i < current.length; i++) {
      if (current[i].mediaId !== undefined) continue;
      const key = current[i].key;
      // The mark of an earlier failed attempt goes while the file is tried again.
      if (current[i].failed) {
        current[i] = { ...current[i], failed: false };
        deps.onChange(current[i]);
      }
      show(key, 0);
      deps.onProgress(
        `Sending ${isVideo(current[i]) ? 'video' : 'photo'} ${i + 1} of ${current.length}\u2026`,
      );
      // The transfer reports per chunk; the form hears it at most ten times a second, and its
      // last word (the file complete) always.
      let live = true;
      const throttle = new Throttle<number>((share) => show(key, share), now);
      const onFileBytes: OnUploadProgress = (sent, total) => {
        if (live) throttle.report(total > 0 ? Math.min(1, Math.max(0, sent / total)) : 0);
      };
      try {
        const mediaId = await deps.upload(current[i], onFileBytes);
        current[i] = { ...current[i], mediaId };
      } catch (e) {
        if (e instanceof SessionExpired) throw e;
        failures += 1;
        current[i] = { ...current[i], failed: true };
      } finally {
        throttle.flush();
        live = false;
        doneBytes += current[i].sizeBytes;
      }
      deps.onChange(current[i]);
    }
  } finally {
    if (deps.stillShown()) deps.onBytes?.(undefined);
  }
  if (!deps.stillShown()) return undefined;
  deps.onProgress(undefined);
  if (failures > 0) return { ok: false, message: failureSummary(failures) };
  return { ok: true, mediaIds: current.map((a) => a.mediaId as string) };
}
