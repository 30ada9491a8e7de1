// The Android picker against small fakes of its three libraries, each doing what the native
// side does.
import { readHead, mediaPickerPlatform } from './index.native';
import { CAMERA_ACCESS_DENIED, PickerError } from './types';

type Asset = { uri: string; width: number; height: number };

// The phone's storage: uri → length in bytes, and the first bytes of the file (a JPEG's unless
// told otherwise).
const mockDisk = new Map<string, number>();
const mockHeads = new Map<string, number[]>();
const JPEG = [0xff, 0xd8, 0xff, 0xe1];

// expo-file-system's File as android/…/filesystem/FileSystemFile.kt and FileSystemFileHandle.kt
// behave: `exists` false and `size` null for a file that is not there; a handle reads at most what is left,
// asynchronously (readBytes is an AsyncFunction of FileSystemModule.kt), and a closed handle
// refuses to read.
jest.mock('expo-file-system', () => ({
  FileMode: { ReadOnly: 'r' },
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    get exists() {
      return mockDisk.has(this.mockUri);
    }
    get size() {
      return mockDisk.get(this.mockUri) ?? null;
    }
    open() {
      const length = mockDisk.get(this.mockUri);
      if (length === undefined)
        throw Object.assign(new Error('File does not exist'), { code: 'ERR_UNABLE_TO_OPEN' });
      const bytes = new Uint8Array(length);
      bytes.set((mockHeads.get(this.mockUri) ?? JPEG).slice(0, length));
      const handle = {
        closed: false,
        readBytes: async (n: number) => {
          await Promise.resolve();
          if (handle.closed)
            throw Object.assign(new Error('The file handle is closed'), {
              code: 'ERR_FILE_CLOSED',
            });
          return bytes.slice(0, Math.min(n, length));
        },
        close: () => void (handle.closed = true),
      };
      mockHandles.push(handle);
      return handle;
    }
  },
}));
const mockHandles: { closed: boolean }[] = [];

// expo-image-manipulator as android/…/imagemanipulator/ImageManipulatorModule.kt behaves: the
// image is decoded at render time (one the platform cannot decode rejects there), resize keeps
// the aspect ratio and also enlarges, and saving writes a new file into the cache.
const mockUndecodable = new Set<string>();
const mockResized: { uri: string; width: number }[] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (mockUri: string) => {
      const context = {
        resize: ({ width }: { width: number }) => (
          mockResized.push({ uri: mockUri, width }),
          context
        ),
        renderAsync: async () => {
          if (mockUndecodable.has(mockUri))
            throw Object.assign(new Error('Could not load the image'), {
              code: 'ERR_IMAGE_MANIPULATOR_LOAD',
            });
          return {
            saveAsync: async ({ compress }: { compress: number }) => {
              const saved = `file:///cache/ImageManipulator/${mockDisk.size}.jpg`;
              mockDisk.set(saved, Math.round((mockDisk.get(mockUri) ?? 0) * compress));
              return { uri: saved, width: 0, height: 0 };
            },
          };
        },
      };
      return context;
    },
  },
}));

// expo-image-picker as android/…/imagepicker/ImagePickerModule.kt and ImageLibraryContract.kt
// behave: closing the picker gives { canceled: true, assets: null }; a refused camera permission
// rejects with ERR_USER_REJECTED_PERMISSIONS; the system photo picker lets the customer choose at
// most selectionLimit items, and only one without allowsMultipleSelection. A result that arrives
// after Android ended the app is kept and given to the first getPendingResultAsync, then null.
const mockPicker = {
  cameraAllowed: true,
  chosen: null as Asset[] | null,
  options: [] as object[],
  kept: null as object | null,
};
jest.mock('expo-image-picker', () => {
  const answer = (options: { allowsMultipleSelection?: boolean; selectionLimit?: number }) => {
    mockPicker.options.push(options);
    if (mockPicker.chosen === null) return { canceled: true, assets: null };
    const limit = options.allowsMultipleSelection ? (options.selectionLimit ?? 0) || Infinity : 1;
    return { canceled: false, assets: mockPicker.chosen.slice(0, limit) };
  };
  return {
    CameraType: { back: 'back' },
    launchCameraAsync: async (options: object) => {
      if (!mockPicker.cameraAllowed)
        throw Object.assign(new Error('User rejected permissions'), {
          code: 'ERR_USER_REJECTED_PERMISSIONS',
        });
      return answer(options);
    },
    launchImageLibraryAsync: async (options: object) => answer(options),
    getPendingResultAsync: async () => {
      const kept = mockPicker.kept;
      mockPicker.kept = null;
      return kept;
    },
  };
});

function onDisk(uri: string, bytes: number, width = 1000, head = JPEG): Asset {
  mockDisk.set(uri, bytes);
  mockHeads.set(uri, head);
  return { uri, width, height: 100 };
}

beforeEach(() => {
  mockDisk.clear();
  mockHeads.clear();
  mockUndecodable.clear();
  mockResized.length = 0;
  mockHandles.length = 0;
  Object.assign(mockPicker, { cameraAllowed: true, chosen: null, options: [], kept: null });
});

describe('the Android picker', () => {
  it('a refused camera is the camera-access-denied case', async () => {
    mockPicker.cameraAllowed = false;
    mockPicker.chosen = [onDisk('file:///dcim/1.jpg', 5000)];
    await expect(mediaPickerPlatform.pick('takePhoto', 5)).rejects.toEqual(
      new PickerError(CAMERA_ACCESS_DENIED),
    );
  });

  it.each([['takePhoto' as const], ['chooseVideo' as const]])(
    '%s: a closed picker gives no files',
    async (kind) => {
      expect(await mediaPickerPlatform.pick(kind, 5)).toEqual([]);
    },
  );

  it('gallery photos: no more than the room left, each re-encoded and measured on disk, only the wide one resized', async () => {
    mockPicker.chosen = [
      onDisk('content://wide.jpg', 4_000_000, 4000),
      onDisk('content://narrow.jpg', 200_000, 800),
      onDisk('content://third.jpg', 1),
    ];
    const files = await mediaPickerPlatform.pick('choosePhotos', 2);
    expect(mockResized).toEqual([{ uri: 'content://wide.jpg', width: 1600 }]);
    // The new files, at quality 70 of what the fake disk held.
    expect(files).toEqual([
      { uri: expect.stringMatching(/^file:\/\/\/cache\//), sizeBytes: 2_800_000 },
      { uri: expect.stringMatching(/^file:\/\/\/cache\//), sizeBytes: 140_000 },
    ]);
  });

  it('one photo that cannot be decoded is marked alone; the others of the pick are kept', async () => {
    mockPicker.chosen = [onDisk('content://broken.jpg', 1000), onDisk('content://good.jpg', 1000)];
    mockUndecodable.add('content://broken.jpg');
    expect(await mediaPickerPlatform.pick('choosePhotos', 5)).toEqual([
      { uri: 'content://broken.jpg', sizeBytes: 0, unreadable: true },
      { uri: expect.stringMatching(/^file:\/\/\/cache\//), sizeBytes: 700 },
    ]);
  });

  it('judges a GIF or a HEIC by what it is: passed on as it is, never re-encoded into a JPEG', async () => {
    const HEIC = [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63];
    const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];
    mockPicker.chosen = [
      onDisk('content://a.gif', 400, 400, GIF),
      onDisk('content://b.heic', 3000, 3000, HEIC),
      onDisk('content://c.jpg', 1000),
    ];
    const files = await mediaPickerPlatform.pick('choosePhotos', 5);
    expect(files.map((f) => f.uri)).toEqual([
      'content://a.gif',
      'content://b.heic',
      expect.stringMatching(/^file:\/\/\/cache\//),
    ]);
    expect(files.slice(0, 2).map((f) => f.sizeBytes)).toEqual([400, 3000]);
  });

  it('records a video from the rear camera for at most 20 seconds and passes it on as it is', async () => {
    mockPicker.chosen = [onDisk('file:///dcim/clip.mp4', 9_000_000, 1920)];
    expect(await mediaPickerPlatform.pick('recordVideo', 3)).toEqual([
      { uri: 'file:///dcim/clip.mp4', sizeBytes: 9_000_000 },
    ]);
    expect(mockPicker.options).toEqual([
      expect.objectContaining({ mediaTypes: 'videos', videoMaxDuration: 20, cameraType: 'back' }),
    ]);
    expect(mockResized).toEqual([]);
  });

  it('a chosen file that is no longer there is marked unreadable, not the whole pick', async () => {
    mockPicker.chosen = [{ uri: 'content://cloud/clip.mp4', width: 0, height: 0 }];
    expect(await mediaPickerPlatform.pick('chooseVideo', 1)).toEqual([
      { uri: 'content://cloud/clip.mp4', sizeBytes: 0, unreadable: true },
    ]);
  });

  it('a result kept across a restart is given once, its photo re-encoded as after a live pick', async () => {
    expect(await mediaPickerPlatform.pendingResult('takePhoto', 5)).toEqual([]);
    mockPicker.kept = {
      canceled: false,
      assets: [onDisk('file:///cache/ImagePicker/taken.jpg', 4_000_000, 4000)],
    };
    expect(await mediaPickerPlatform.pendingResult('takePhoto', 5)).toEqual([
      { uri: expect.stringMatching(/^file:\/\/\/cache\/ImageManipulator\//), sizeBytes: 2_800_000 },
    ]);
    expect(mockResized).toEqual([{ uri: 'file:///cache/ImagePicker/taken.jpg', width: 1600 }]);
    expect(await mediaPickerPlatform.pendingResult('takePhoto', 5)).toEqual([]);
    expect(mockPicker.options).toEqual([]);
  });

  it('a kept error result fails like the picker, with its code', async () => {
    mockPicker.kept = { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read picked image' };
    await expect(mediaPickerPlatform.pendingResult('choosePhotos', 2)).rejects.toEqual(
      new PickerError('ERR_FAILED_TO_READ_IMAGE'),
    );
  });

  it.each<[what: string, sizeBytes: number, onPhone: boolean, found: boolean]>([
    ['still there with its size', 1900, true, true],
    ['removed from the cache', 1900, false, false],
    ['there with another size', 1901, true, false],
  ])('a file picked before, %s', async (_what, sizeBytes, onPhone, found) => {
    const uri = 'file:///cache/ImageManipulator/a.jpg';
    if (onPhone) mockDisk.set(uri, 1900);
    expect(await mediaPickerPlatform.reopen({ uri, sizeBytes })).toEqual(
      found ? { uri, sizeBytes } : undefined,
    );
  });

  it.each([
    [100, 16],
    [9, 9],
  ])('reads the first bytes of a %i-byte file (%i) and then closes it', async (length, read) => {
    mockDisk.set('file:///clip.mp4', length);
    expect(await readHead({ uri: 'file:///clip.mp4', sizeBytes: length })).toHaveLength(read);
    expect(mockHandles.map((h) => h.closed)).toEqual([true]);
  });
});
