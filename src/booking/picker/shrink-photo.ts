import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

const MAX_PHOTO_WIDTH = 1600;
const PHOTO_QUALITY = 0.7;

/**
 * A photo re-encoded as JPEG at quality 70 and at most 1600 px wide, so an upload over a mobile
 * connection stays small. The new file is drawn from the pixels alone: none of the source's
 * metadata (the place and time it was taken, the camera) goes with it. Resolves with its uri.
 */
export async function shrinkPhoto(photo: {
  readonly uri: string;
  readonly width: number;
}): Promise<string> {
  const context = ImageManipulator.manipulate(photo.uri);
  // resize also enlarges, so a narrow photo is left at its own width.
  if (photo.width > MAX_PHOTO_WIDTH) context.resize({ width: MAX_PHOTO_WIDTH });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  return saved.uri;
}
