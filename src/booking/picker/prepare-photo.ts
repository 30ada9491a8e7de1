import { sniffMediaType } from '../sniff-media-type';
import type { PickedFile } from './types';

/**
 * One photo of a pick, made ready for the form's checks. Its type is read from the original
 * first: re-encoding would turn a GIF or a HEIC into a JPEG, sent as a photo it never was, so
 * such a file is passed on as it is and the form refuses it by its format. A photo that cannot
 * be read or re-encoded is marked unreadable: it alone is refused, the rest of the pick is kept.
 */
export async function preparePhoto(
  original: () => PickedFile,
  readHead: (file: PickedFile) => Promise<Uint8Array>,
  reencode: () => Promise<PickedFile>,
  fallback: PickedFile,
): Promise<PickedFile> {
  try {
    const file = original();
    if (sniffMediaType(await readHead(file), false) === undefined) return file;
    return await reencode();
  } catch {
    return { ...fallback, unreadable: true };
  }
}
