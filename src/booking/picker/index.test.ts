// The web picker against fakes of expo-image-picker's file input and expo-image-manipulator's
// canvas, each doing what the library's web code does.
import { mediaPickerPlatform } from './index';

// expo-image-picker's src/ExponentImagePicker.web.ts: closing the file dialog gives
// { canceled: true, assets: null }; each chosen File becomes an asset with an object URL, the
// File itself and its size; the file input does not cap how many are chosen.
const mockInput = { chosen: null as { file: Blob; width: number }[] | null };
jest.mock('expo-image-picker', () => {
  const answer = async () =>
    mockInput.chosen === null
      ? { canceled: true, assets: null }
      : {
          canceled: false,
          assets: mockInput.chosen.map(({ file, width }) => ({
            uri: URL.createObjectURL(file),
            width,
            height: 100,
            mimeType: file.type,
            fileSize: file.size,
            file,
          })),
        };
  return {
    CameraType: { back: 'back' },
    launchCameraAsync: answer,
    launchImageLibraryAsync: answer,
  };
});

// expo-image-manipulator's src/web: the image is drawn onto a canvas at render time (an image
// the browser cannot decode rejects there, with the canvas rather than an Error), and saving
// encodes the canvas's pixels alone into a new JPEG Blob behind an object URL. Here a file whose
// bytes hold "HEIC" is one this browser cannot decode.
const mockDrawn: { width: number }[] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (mockUri: string) => {
      let mockWidth: number | undefined;
      const context = {
        resize: ({ width }: { width: number }) => ((mockWidth = width), context),
        renderAsync: async () => {
          if ((await (await fetch(mockUri)).text()).includes('HEIC')) throw { width: 0, height: 0 };
          mockDrawn.push({ width: mockWidth ?? 0 });
          return {
            saveAsync: async ({ format }: { format: string }) => {
              const pixels = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb]), 'pixels'], {
                type: `image/${format}`,
              });
              return { uri: URL.createObjectURL(pixels), width: 0, height: 0 };
            },
          };
        },
      };
      return context;
    },
  },
}));

// A camera JPEG with an EXIF block that holds the place it was taken.
const photo = (name: string) =>
  new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe1]), `Exif GPS 12.9716N 77.5946E ${name}`], {
    type: 'image/jpeg',
  });

const text = async (blob: Blob | undefined) =>
  blob ? Buffer.from(await blob.arrayBuffer()).toString('latin1') : '';

beforeEach(() => {
  mockInput.chosen = null;
  mockDrawn.length = 0;
});

describe('the web picker', () => {
  it('re-encodes photos, so their location stays behind, and sends the new JPEG', async () => {
    mockInput.chosen = [
      { file: photo('wide'), width: 4000 },
      { file: photo('narrow'), width: 800 },
      { file: photo('no room'), width: 800 },
    ];
    const files = await mediaPickerPlatform.pick('choosePhotos', 2);
    expect(files).toHaveLength(2);
    for (const file of files) {
      expect(file.blob?.type).toBe('image/jpeg');
      expect(file.sizeBytes).toBe(file.blob?.size);
      expect(await text(file.blob)).not.toContain('GPS');
      // The thumbnail shows what is sent.
      expect(await (await fetch(file.uri)).text()).toBe(await file.blob?.text());
    }
    // Only the wide one is narrowed, to 1600 px.
    expect(mockDrawn).toEqual([{ width: 1600 }, { width: 0 }]);
  });

  it('sends a video as it was chosen', async () => {
    const clip = new Blob(['ftypmp42 clip'], { type: 'video/mp4' });
    mockInput.chosen = [{ file: clip, width: 1920 }];
    expect(await mediaPickerPlatform.pick('chooseVideo', 5)).toEqual([
      { uri: expect.stringMatching(/^blob:/), sizeBytes: clip.size, blob: clip },
    ]);
    expect(mockDrawn).toEqual([]);
  });

  it('a photo the browser cannot draw is marked alone, the others are kept; a closed dialog gives nothing', async () => {
    const broken = photo('HEIC');
    mockInput.chosen = [
      { file: broken, width: 0 },
      { file: photo('fine'), width: 800 },
    ];
    const files = await mediaPickerPlatform.pick('choosePhotos', 5);
    expect(files).toEqual([
      {
        uri: expect.stringMatching(/^blob:/),
        sizeBytes: broken.size,
        blob: broken,
        unreadable: true,
      },
      expect.objectContaining({ blob: expect.any(Blob) }),
    ]);
    expect(files[1].unreadable).toBeUndefined();
    mockInput.chosen = null;
    expect(await mediaPickerPlatform.pick('takePhoto', 5)).toEqual([]);
  });

  it('judges a GIF by what it is: passed on as chosen, never re-encoded into a JPEG', async () => {
    const gif = new Blob(['GIF89a', new Uint8Array([1, 0, 1, 0])], { type: 'image/gif' });
    mockInput.chosen = [{ file: gif, width: 200 }];
    expect(await mediaPickerPlatform.pick('takePhoto', 5)).toEqual([
      { uri: expect.stringMatching(/^blob:/), sizeBytes: gif.size, blob: gif },
    ]);
    expect(mockDrawn).toEqual([]);
  });
});
