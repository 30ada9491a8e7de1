// Web stand-in for the camera and gallery: expo-image-picker's file input. Photos are
// re-encoded in the page as on the phone (see shrinkPhoto), so a picture's location and camera
// details stay behind; videos, like the phone's, go as they are. The browser's File (or the
// re-encoded Blob) is kept as the upload body, so nothing is read into memory beyond the first
// bytes; the browser does not limit a video's length.
import * as ImagePicker from 'expo-image-picker';

import { HEAD_BYTES } from '../sniff-media-type';
import { preparePhoto } from './prepare-photo';
import { shrinkPhoto } from './shrink-photo';
import { PickerError, type MediaPickerPlatform, type MediaPick, type PickedFile } from './types';

export async function readHead(file: PickedFile): Promise<Uint8Array> {
  if (file.blob === undefined) throw new PickerError('file_unreadable');
  return new Uint8Array(await file.blob.slice(0, HEAD_BYTES).arrayBuffer());
}

async function reencoded(asset: ImagePicker.ImagePickerAsset): Promise<PickedFile> {
  const uri = await shrinkPhoto(asset);
  // The manipulator hands back an object URL of the new JPEG; the Blob behind it is the body.
  const blob = await (await fetch(uri)).blob();
  return { uri, sizeBytes: blob.size, blob };
}

async function pick(kind: MediaPick, room: number): Promise<PickedFile[]> {
  const video = kind === 'recordVideo' || kind === 'chooseVideo';
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: video ? 'videos' : 'images',
    allowsMultipleSelection: kind === 'choosePhotos' && room > 1,
    cameraType: ImagePicker.CameraType.back,
  };
  let result: ImagePicker.ImagePickerResult;
  try {
    result =
      kind === 'takePhoto' || kind === 'recordVideo'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
  } catch {
    throw new PickerError('picker_failed');
  }
  if (result.canceled) return [];
  const files: PickedFile[] = [];
  for (const asset of result.assets.slice(0, Math.max(0, room))) {
    const chosen: PickedFile = {
      uri: asset.uri,
      sizeBytes: asset.file?.size ?? asset.fileSize ?? 0,
      blob: asset.file,
    };
    // A photo the browser cannot draw (a format it does not read) cannot be re-encoded: it alone
    // is refused.
    files.push(
      video
        ? chosen
        : await preparePhoto(
            () => chosen,
            readHead,
            () => reencoded(asset),
            chosen,
          ),
    );
  }
  return files;
}

// The browser never ends the page behind its file chooser, so no result is ever left waiting.
async function pendingResult(): Promise<PickedFile[]> {
  return [];
}

// A picked file is a blob: address, which lives only as long as the page: after a reload the
// browser no longer has it.
async function reopen(
  file: Pick<PickedFile, 'uri' | 'sizeBytes'>,
): Promise<PickedFile | undefined> {
  try {
    const blob = await (await fetch(file.uri)).blob();
    return blob.size === file.sizeBytes ? { uri: file.uri, sizeBytes: blob.size, blob } : undefined;
  } catch {
    return undefined;
  }
}

export const mediaPickerPlatform = {
  pick,
  pendingResult,
  readHead,
  reopen,
} satisfies MediaPickerPlatform;
