// The phone's camera, gallery and files as the Android picker adapter sees them, for screen tests
// that run the real adapter (src/booking/picker/index.native.ts). Modelled on the libraries'
// native sides:
// - expo-image-picker, ImagePickerModule.kt: launch*Async answers { canceled, assets } with the
//   picked media copied into the app's cache; when Android ends the app while the picker is in
//   front, the result is kept for the new process and getPendingResultAsync gives it once, then
//   null. Before opening the camera (ensureCameraPermissionsAreGranted) it asks for CAMERA, and
//   below API 29 for WRITE_EXTERNAL_STORAGE with it, and rejects with
//   UserRejectedPermissionsException (ERR_USER_REJECTED_PERMISSIONS) unless every one it asked for
//   is granted. Android (expo-modules-core's PermissionsService.kt → requestPermissions) answers
//   a permission the installed manifest does not declare for this API level as denied, with no
//   dialog.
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

const CAMERA = 'android.permission.CAMERA';
const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const ANDROID_10 = 29;

/** The installed manifest's permissions: name → the last API level it applies to (none: all). */
export type DeclaredPermissions = ReadonlyMap<string, number | undefined>;

const rejectedPermissions = () =>
  Object.assign(new Error('User rejected permissions'), { code: 'ERR_USER_REJECTED_PERMISSIONS' });

class FakePhone {
  /** The app's cache and what else lies on the phone: uri → first bytes and length. */
  readonly files = new Map<string, { head: readonly number[]; size: number }>();
  /** What the customer does in the picker next; 'ends-app': Android ends the app behind it. */
  next: FakeMedia[] | 'cancel' | 'ends-app' = 'cancel';
  readonly launched: ImagePickerOptions[] = [];
  /** The phone's Android version as an API level. */
  apiLevel = 34;
  /** What the installed build declares; every permission until a test installs a manifest. */
  declared: DeclaredPermissions | 'all' = 'all';
  /** The customer's answer in the permission dialog, by permission (granted unless told). */
  readonly answers = new Map<string, 'granted' | 'denied'>();
  /** Each permission request the app made, in order. */
  readonly asked: string[][] = [];
  private readonly granted = new Set<string>();
  private kept: ImagePickerResult | null = null;
  private counter = 0;

  reset() {
    this.files.clear();
    this.next = 'cancel';
    this.launched.length = 0;
    this.kept = null;
    this.apiLevel = 34;
    this.declared = 'all';
    this.answers.clear();
    this.asked.length = 0;
    this.granted.clear();
  }

  private isDeclared(permission: string): boolean {
    if (this.declared === 'all') return true;
    if (!this.declared.has(permission)) return false;
    const max = this.declared.get(permission);
    return max === undefined || this.apiLevel <= max;
  }

  /** Android's answer to a request: undeclared is denied at once; otherwise the dialog decides. */
  private request(permissions: string[]): Map<string, boolean> {
    this.asked.push(permissions);
    const answers = new Map<string, boolean>();
    for (const p of permissions) {
      if (
        this.isDeclared(p) &&
        !this.granted.has(p) &&
        (this.answers.get(p) ?? 'granted') === 'granted'
      )
        this.granted.add(p);
      answers.set(p, this.isDeclared(p) && this.granted.has(p));
    }
    return answers;
  }

  async launchCamera(options: ImagePickerOptions): Promise<ImagePickerResult> {
    const asked = this.apiLevel < ANDROID_10 ? [WRITE_EXTERNAL_STORAGE, CAMERA] : [CAMERA];
    const answers = this.request(asked);
    if (!asked.every((p) => answers.get(p))) throw rejectedPermissions();
    return this.launch(options);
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
    if (source === undefined)
      throw Object.assign(new Error('Could not load the image'), { code: 'ERR_IMAGE_MANIPULATOR' });
    return this.save('ImageManipulator', JPEG_HEAD, Math.ceil(source.size * 0.6), 'jpg');
  }
}

export const phone = new FakePhone();

export const imagePickerModule = {
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: (options: ImagePickerOptions) => phone.launchCamera(options),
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
