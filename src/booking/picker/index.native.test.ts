// The Android picker against mocks of its three libraries: only the wiring is checked here.
import * as ImagePicker from 'expo-image-picker';

import { _readHead, mediaPickerPlatform } from './index.native';
import { CAMERA_ACCESS_DENIED, PickerError } from './types';

const mockHandle = { readBytes: jest.fn((n: number) => new Uint8Array(n)), close: jest.fn() };
const mockResize = jest.fn();
const mockSaveAsync = jest.fn(async () => ({ uri: 'file:///small.jpg' }));

jest.mock('expo-file-system', () => ({
  FileMode: { ReadOnly: 'r' },
  File: jest.fn().mockImplementation((uri: string) => ({ size: uri.length * 100, open: () => mockHandle })),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: () => ({ resize: mockResize, renderAsync: async () => ({ saveAsync: mockSaveAsync }) }) },
}));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const camera = ImagePicker.launchCameraAsync as jest.Mock;
const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const asset = (uri: string, width: number) => ({ uri, width, height: 100 });

beforeEach(() => jest.clearAllMocks());

describe('the Android picker', () => {
  it('a refused camera is the camera-access-denied case', async () => {
    camera.mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'ERR_USER_REJECTED_PERMISSIONS' }));
    await expect(mediaPickerPlatform.pick('takePhoto', 5)).rejects.toEqual(new PickerError(CAMERA_ACCESS_DENIED));
  });

  it('gallery photos: at most the room left, re-encoded at quality 70, only the wide one resized to 1600', async () => {
    library.mockResolvedValueOnce({ canceled: false, assets: [asset('file:///wide.jpg', 4000), asset('file:///narrow.jpg', 800)] });
    const files = await mediaPickerPlatform.pick('choosePhotos', 2);
    expect(library).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: 'images', allowsMultipleSelection: true, selectionLimit: 2 }));
    expect(mockResize).toHaveBeenCalledTimes(1);
    expect(mockResize).toHaveBeenCalledWith({ width: 1600 });
    expect(mockSaveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg' });
    // Measured after re-encoding, from the file itself.
    expect(files).toEqual([
      { uri: 'file:///small.jpg', sizeBytes: 1700 },
      { uri: 'file:///small.jpg', sizeBytes: 1700 },
    ]);
  });

  it('records a video from the rear camera for at most 20 seconds and passes it on as it is', async () => {
    camera.mockResolvedValueOnce({ canceled: false, assets: [asset('file:///clip.mp4', 1920)] });
    expect(await mediaPickerPlatform.pick('recordVideo', 3)).toEqual([{ uri: 'file:///clip.mp4', sizeBytes: 1600 }]);
    expect(camera).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: 'videos', videoMaxDuration: 20, cameraType: 'back' }));
    expect(mockSaveAsync).not.toHaveBeenCalled();
  });

  it('a closed picker gives no files', async () => {
    library.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await mediaPickerPlatform.pick('chooseVideo', 5)).toEqual([]);
  });

  it('reads only the first 16 bytes and closes the file', async () => {
    expect(await _readHead({ uri: 'file:///clip.mp4', sizeBytes: 9 })).toHaveLength(16);
    expect(mockHandle.readBytes).toHaveBeenCalledWith(16);
    expect(mockHandle.close).toHaveBeenCalled();
  });
});
