// The phone's camera, gallery and files as the Android picker adapter sees them, for screen tests
// that run the real adapter (src/booking/picker/index.native.ts). Modelled on the libraries'
// native sides:
// - expo-image-picker, ImagePickerModule.kt: launch*Async answers { canceled, assets } with the
//   picked media copied into the app's cache; when Android ends the app while the picker is in
//   front, the result is kept for the new process and getPendingResultAsync gives it once, then
//   null.
// - expo-file-system, FileSystemModule.kt: File(uri).exists, .size (0 when missing) and
//   open().readBytes(n).
// - expo-image-manipulator: saveAsync writes a new JPEG file into the cache.
// Put in place with jest.mock of the three libraries, each factory giving the module below
// (jest.requireActual of this file, so the test and the adapter share one phone).
import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

export interface FakeMedia {
  name: string;
  /** The first bytes of the file; its type as far as anyone reads it. */
  head: readonly number[];
  sizeBytes?: number;
  width?: number;
}

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46];

class FakePhone {
  /** The app's cache and what else lies on the phone: uri → first bytes and length. */
  readonly files = new Map<string, { head: readonly number[]; size: number }>();
  /** What the customer does in the picker next; 'ends-app': Android ends the app behind it. */
  next: FakeMedia[] | 'cancel' | 'ends-app' = 'cancel';
  readonly launched: ImagePickerOptions[] = [];
  private kept: ImagePickerResult | null = null;
  private counter = 0;

  reset() {
    this.files.clear();
    this.next = 'cancel';
    this.launched.length = 0;
    this.kept = null;
  }

  private save(folder: string, head: readonly number[], size: number, extension: string): string {
    const uri = `file:///data/user/0/app/cache/${folder}/${++this.counter}.${extension}`;
    this.files.set(uri, { head, size });
    return uri;
  }

  /** The picker's copy of picked media, as readExtras makes it. */
  private result(media: FakeMedia[]): ImagePickerResult {
    const assets: ImagePickerAsset[] = media.map((m) => {
      const video = m.name.endsWith('.mp4');
      const size = m.sizeBytes ?? 2048;
      return {
        uri: this.save('ImagePicker', m.head, size, video ? 'mp4' : 'jpg'),
        width: m.width ?? 1200,
        height: 900,
        type: video ? 'video' : 'image',
        fileName: m.name,
        fileSize: size,
      };
    });
    return { canceled: false, assets };
  }

  async launch(options: ImagePickerOptions): Promise<ImagePickerResult> {
    this.launched.push(options);
    const next = this.next;
    if (next === 'ends-app') return new Promise<never>(() => {});
    return next === 'cancel' ? { canceled: true, assets: null } : this.result(next);
  }

  /** The customer finished in the picker after Android had ended the app behind it. */
  finishedAfterAppEnded(media: FakeMedia[]) {
    this.kept = this.result(media);
  }

  async pendingResult(): Promise<ImagePickerResult | null> {
    const kept = this.kept;
    this.kept = null;
    return kept;
  }

  /** Android empties the app's cache, or the customer clears the app's storage. */
  remove(uri: string) {
    this.files.delete(uri);
  }

  reencode(uri: string): string {
    const source = this.files.get(uri);
    if (source === undefined) throw Object.assign(new Error('Could not load the image'), { code: 'ERR_IMAGE_MANIPULATOR' });
    return this.save('ImageManipulator', JPEG_HEAD, Math.ceil(source.size * 0.6), 'jpg');
  }
}

export const phone = new FakePhone();

export const imagePickerModule = {
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: (options: ImagePickerOptions) => phone.launch(options),
  launchImageLibraryAsync: (options: ImagePickerOptions) => phone.launch(options),
  getPendingResultAsync: () => phone.pendingResult(),
};

class FakeFile {
  constructor(readonly uri: string) {}

  get exists() {
    return phone.files.has(this.uri);
  }

  get size() {
    return phone.files.get(this.uri)?.size ?? 0;
  }

  open() {
    const found = phone.files.get(this.uri);
    if (found === undefined) throw new Error(`No such file: ${this.uri}`);
    return { readBytes: (n: number) => Uint8Array.from(found.head.slice(0, n)), close: () => {} };
  }
}

export const fileSystemModule = { File: FakeFile, FileMode: { ReadOnly: 'r' } };

export const imageManipulatorModule = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate(uri: string) {
      const context = {
        resize: () => context,
        renderAsync: async () => ({ saveAsync: async () => ({ uri: phone.reencode(uri) }) }),
      };
      return context;
    },
  },
};
