// The phone's camera and gallery. Photos come back re-encoded (see shrinkPhoto); videos are
// passed on as they are.
import { File, FileMode } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { HEAD_BYTES } from '../sniff-media-type';
import { preparePhoto } from './prepare-photo';
import { shrinkPhoto } from './shrink-photo';
import {
  CAMERA_ACCESS_DENIED,
  PickerError,
  type MediaPickerPlatform,
  type MediaPick,
  type PickedFile,
} from './types';

const MAX_VIDEO_SECONDS = 20;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

async function launch(pick: MediaPick, room: number): Promise<ImagePicker.ImagePickerResult> {
  const back = { cameraType: ImagePicker.CameraType.back };
  switch (pick) {
    case 'takePhoto':
      // quality 1: the manipulator below does the one lossy encoding.
      return ImagePicker.launchCameraAsync({ ...back, mediaTypes: 'images', quality: 1 });
    case 'choosePhotos':
      return ImagePicker.launchImageLibraryAsync({
        mediaTypes: 'images',
        quality: 1,
        allowsMultipleSelection: room > 1,
        selectionLimit: Math.max(1, room),
      });
    case 'recordVideo':
      return ImagePicker.launchCameraAsync({
        ...back,
        mediaTypes: 'videos',
        videoMaxDuration: MAX_VIDEO_SECONDS,
      });
    case 'chooseVideo':
      return ImagePicker.launchImageLibraryAsync({
        mediaTypes: 'videos',
        allowsMultipleSelection: false,
      });
  }
}

function measured(uri: string): PickedFile {
  // The picker's fileSize is the source's; after re-encoding only the file itself knows. The
  // size is null when the file is gone (a cloud file that did not download, say).
  const size = new File(uri).size;
  if (size === null) throw new PickerError('file_unreadable');
  return { uri, sizeBytes: size };
}

/** The first 16 bytes only: reading the whole file would pull a video into memory. */
export async function readHead(file: PickedFile): Promise<Uint8Array> {
  const handle = new File(file.uri).open(FileMode.ReadOnly);
  try {
    // Awaited here: the handle must stay open until the read has finished.
    return await handle.readBytes(HEAD_BYTES);
  } finally {
    handle.close();
  }
}

function pickerError(e: unknown): PickerError {
  if (codeOf(e) === 'ERR_USER_REJECTED_PERMISSIONS') return new PickerError(CAMERA_ACCESS_DENIED);
  return new PickerError(codeOf(e) ?? 'picker_failed');
}

/** The files of a finished pick, photos prepared: the same for a live and a kept result. */
async function filesOf(
  result: ImagePicker.ImagePickerResult,
  kind: MediaPick,
  room: number,
): Promise<PickedFile[]> {
  if (result.canceled) return [];
  const isPhoto = kind === 'takePhoto' || kind === 'choosePhotos';
  const files: PickedFile[] = [];
  for (const asset of result.assets.slice(0, Math.max(0, room))) {
    const unmeasured: PickedFile = { uri: asset.uri, sizeBytes: asset.fileSize ?? 0 };
    if (isPhoto) {
      files.push(
        await preparePhoto(
          () => measured(asset.uri),
          readHead,
          async () => measured(await shrinkPhoto(asset)),
          unmeasured,
        ),
      );
    } else {
      try {
        files.push(measured(asset.uri));
      } catch {
        // Refused on its own; the other files of the pick still count.
        files.push({ ...unmeasured, unreadable: true });
      }
    }
  }
  return files;
}

async function pick(kind: MediaPick, room: number): Promise<PickedFile[]> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await launch(kind, room);
  } catch (e) {
    throw pickerError(e);
  }
  return filesOf(result, kind, room);
}

// When Android ends the app behind the camera or gallery, the picker's result is delivered to the
// new process and held by the library until asked for, once (ImagePickerModule.kt,
// getPendingResultAsync): null when none waits, else a result shaped as launch*Async's, or an
// error result with a code.
async function pendingResult(kind: MediaPick, room: number): Promise<PickedFile[]> {
  let result: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>;
  try {
    result = await ImagePicker.getPendingResultAsync();
  } catch (e) {
    throw pickerError(e);
  }
  if (result === null) return [];
  if ('code' in result) throw new PickerError(result.code);
  return filesOf(result, kind, room);
}

async function reopen(
  file: Pick<PickedFile, 'uri' | 'sizeBytes'>,
): Promise<PickedFile | undefined> {
  // The picker's copies and the re-encoded photos live in the app's cache, which Android may empty.
  const found = new File(file.uri);
  if (!found.exists || found.size !== file.sizeBytes) return undefined;
  return { uri: file.uri, sizeBytes: file.sizeBytes };
}

export const mediaPickerPlatform = {
  pick,
  pendingResult,
  readHead,
  reopen,
} satisfies MediaPickerPlatform;
