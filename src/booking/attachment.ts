import type { MediaPickerPlatform, MediaPick, PickedFile } from './picker/types';
import { CAMERA_ACCESS_DENIED, PickerError, isVideoPick } from './picker/types';
import { sniffMediaType, type MediaType } from './sniff-media-type';

export const MAX_ATTACHMENTS = 5;
export const PHOTO_LIMIT_BYTES = 10_485_760;
export const VIDEO_LIMIT_BYTES = 52_428_800;
const MB = 1_048_576;

/** One accepted photo or video of the booking form. */
export interface Attachment {
  /** Stable for the life of the form: the list may shrink while an upload result is on its way. */
  readonly key: number;
  readonly file: PickedFile;
  readonly mimeType: MediaType;
  readonly sizeBytes: number;
  /** Set once the file is uploaded, and kept: a retry sends only what is missing. */
  readonly mediaId?: string;
  readonly failed: boolean;
}

export const isVideo = (a: Pick<Attachment, 'mimeType'>) => a.mimeType.startsWith('video/');

let nextKey = 0;

export const attachmentMessages = {
  cameraDenied:
    'Camera access is off for this app. Allow it in your phone settings, or choose a photo from your gallery instead.',
  pickerFailed: 'Could not open the camera or gallery. Please try again.',
  videoFormat: 'That video format cannot be sent. Please choose an MP4 video.',
  photoFormat: 'That photo format cannot be sent. Please choose a JPG or PNG photo.',
  photoTooLarge: 'That photo is over 10 MB. Please choose a smaller one.',
  photoUnreadable: 'That photo could not be read. Please choose another one.',
  videoUnreadable: 'That video could not be read. Please choose another one.',
  videoTooLarge: (sizeBytes: number) =>
    `That video is ${Math.ceil(sizeBytes / MB)} MB; the limit is 50 MB. A clip of about 20 seconds fits.`,
  /** Files of a restored form that the phone has since removed. */
  gone: (count: number) =>
    count === 1
      ? 'One photo or video you had added could not be found any more. Please add it again.'
      : `${count} photos or videos you had added could not be found any more. Please add them again.`,
} as const;

/**
 * "12.3 MB" on a video tile. Below a tenth of a megabyte one decimal would read "0.0 MB", as if
 * the file were empty.
 */
export const megabytes = (sizeBytes: number) =>
  sizeBytes < MB / 10 ? '< 0.1 MB' : `${(sizeBytes / MB).toFixed(1)} MB`;

/** A file of a restored form, found again where it was with the size it had when checked. */
export function restoredAttachment(file: PickedFile, mimeType: MediaType): Attachment {
  return { key: ++nextKey, file, mimeType, sizeBytes: file.sizeBytes, failed: false };
}

export type Admitted = { attachment: Attachment } | { rejected: string };

/** Checks one picked file by its real type and its size. */
export async function admitFile(
  platform: Pick<MediaPickerPlatform, 'readHead'>,
  file: PickedFile,
  video: boolean,
): Promise<Admitted> {
  // A file that cannot be read cannot be sent either; the others of the pick still count.
  const unreadable = {
    rejected: video ? attachmentMessages.videoUnreadable : attachmentMessages.photoUnreadable,
  };
  if (file.unreadable) return unreadable;
  let head: Uint8Array;
  try {
    head = await platform.readHead(file);
  } catch {
    return unreadable;
  }
  const mimeType = sniffMediaType(head, video);
  if (mimeType === undefined)
    return { rejected: video ? attachmentMessages.videoFormat : attachmentMessages.photoFormat };
  const limit = video ? VIDEO_LIMIT_BYTES : PHOTO_LIMIT_BYTES;
  if (file.sizeBytes > limit) {
    return {
      rejected: video
        ? attachmentMessages.videoTooLarge(file.sizeBytes)
        : attachmentMessages.photoTooLarge,
    };
  }
  return {
    attachment: { key: ++nextKey, file, mimeType, sizeBytes: file.sizeBytes, failed: false },
  };
}

export interface PickOutcome {
  accepted: Attachment[];
  /** The message of the last rejected file or of the picker's failure; undefined clears the form's message. */
  error: string | undefined;
}

/**
 * Runs one choice of the sheet: the platform picker, then the checks of every file it gave. With
 * `from` "pending" the files are those the picker kept for a pick whose app was ended behind it.
 */
export async function pickAttachments(
  platform: MediaPickerPlatform,
  pick: MediaPick,
  room: number,
  from: 'picker' | 'pending' = 'picker',
): Promise<PickOutcome> {
  let files: PickedFile[];
  try {
    files = await (from === 'pending'
      ? platform.pendingResult(pick, room)
      : platform.pick(pick, room));
  } catch (e) {
    const denied = e instanceof PickerError && e.code === CAMERA_ACCESS_DENIED;
    return {
      accepted: [],
      error: denied ? attachmentMessages.cameraDenied : attachmentMessages.pickerFailed,
    };
  }
  const video = isVideoPick(pick);
  const accepted: Attachment[] = [];
  let error: string | undefined;
  for (const file of files.slice(0, Math.max(0, room))) {
    const result = await admitFile(platform, file, video);
    if ('attachment' in result) accepted.push(result.attachment);
    else error = result.rejected;
  }
  return { accepted, error };
}
