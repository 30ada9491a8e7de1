// Web stand-in for the camera and gallery: expo-image-picker's file input. The browser's File
// is kept as the upload body, so nothing is read into memory beyond the first bytes; the
// browser neither resizes photos nor limits a video's length.
import * as ImagePicker from 'expo-image-picker';

import { HEAD_BYTES } from '../sniff-media-type';
import { PickerError, type MediaPickerPlatform, type MediaPick, type PickedFile } from './types';

export async function _readHead(file: PickedFile): Promise<Uint8Array> {
  if (file.blob === undefined) throw new PickerError('file_unreadable');
  return new Uint8Array(await file.blob.slice(0, HEAD_BYTES).arrayBuffer());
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
    result = kind === 'takePhoto' || kind === 'recordVideo'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  } catch {
    throw new PickerError('picker_failed');
  }
  if (result.canceled) return [];
  return result.assets.slice(0, Math.max(0, room)).map((asset) => ({
    uri: asset.uri,
    sizeBytes: asset.file?.size ?? asset.fileSize ?? 0,
    blob: asset.file,
  }));
}

export const mediaPickerPlatform = { pick, readHead: _readHead } satisfies MediaPickerPlatform;
