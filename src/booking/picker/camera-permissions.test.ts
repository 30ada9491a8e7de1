// "Take a photo" and "Record a short video" on every Android version the app supports (API 24
// up): the real Android picker adapter over the phone fake, whose manifest is worked out from the
// app config. Below Android 10 the picker asks for the storage permission together with the
// camera's, so a build that does not declare it there can never open the camera.
import appConfig, { PERMISSION_LIMITS } from '../../../app.config';
import { declaredPermissions } from '../../test/app-manifest';
import { phone } from '../../test/fake-phone-media';
import { mediaPickerPlatform } from './index.native';
import { CAMERA_ACCESS_DENIED, type MediaPick } from './types';

type PhoneMedia = typeof import('../../test/fake-phone-media');
jest.mock(
  'expo-image-picker',
  () => jest.requireActual<PhoneMedia>('../../test/fake-phone-media').imagePickerModule,
);
jest.mock(
  'expo-file-system',
  () => jest.requireActual<PhoneMedia>('../../test/fake-phone-media').fileSystemModule,
);
jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual<PhoneMedia>('../../test/fake-phone-media').imageManipulatorModule,
);

const CAMERA = 'android.permission.CAMERA';
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const MP4 = [0, 0, 0, 0x18, ...Array.from('ftypisom', (c) => c.charCodeAt(0))];

const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
/** The config as it was: the storage permission blocked outright, no API-level limit. */
const blockingConfig = {
  ...config,
  android: {
    ...config.android,
    blockedPermissions: [...(config.android?.blockedPermissions ?? []), STORAGE],
  },
  plugins: config.plugins?.filter(
    (p) => !(Array.isArray(p) && p[0] === './plugins/with-permission-limits'),
  ),
};

beforeEach(() => phone.reset());

async function openCamera(pick: MediaPick) {
  phone.next = [
    pick === 'takePhoto' ? { name: 'tank.jpg', head: JPEG } : { name: 'overflow.mp4', head: MP4 },
  ];
  return mediaPickerPlatform.pick(pick, 5);
}

describe('the camera and the storage permission', () => {
  it('declares the storage permission only up to Android 9', () => {
    expect(PERMISSION_LIMITS).toEqual({ [STORAGE]: 28 });
    expect(declaredPermissions(config).get(STORAGE)).toBe(28);
    expect(declaredPermissions(config).has('android.permission.READ_EXTERNAL_STORAGE')).toBe(false);
  });

  it.each([
    [24, 'takePhoto', [STORAGE, CAMERA]],
    [28, 'recordVideo', [STORAGE, CAMERA]],
    [29, 'takePhoto', [CAMERA]],
    [34, 'recordVideo', [CAMERA]],
  ] as const)('opens on API %i (%s), asking for %j', async (apiLevel, pick, asked) => {
    phone.apiLevel = apiLevel;
    phone.declared = declaredPermissions(config);
    expect(await openCamera(pick)).toHaveLength(1);
    expect(phone.asked).toEqual([asked]);
  });

  it.each([24, 28])(
    'never opens on API %i with the storage permission blocked, whatever the customer allows',
    async (apiLevel) => {
      phone.apiLevel = apiLevel;
      phone.declared = declaredPermissions(blockingConfig);
      await expect(openCamera('takePhoto')).rejects.toMatchObject({ code: CAMERA_ACCESS_DENIED });
      expect(phone.launched).toHaveLength(0);
    },
  );

  it('on Android 10+ the blocked permission did not matter', async () => {
    phone.apiLevel = 29;
    phone.declared = declaredPermissions(blockingConfig);
    expect(await openCamera('takePhoto')).toHaveLength(1);
  });

  it.each([
    [28, STORAGE],
    [28, CAMERA],
    [33, CAMERA],
  ])(
    'on API %i a customer who refuses %s gets the camera-access message',
    async (apiLevel, refused) => {
      phone.apiLevel = apiLevel;
      phone.declared = declaredPermissions(config);
      phone.answers.set(refused, 'denied');
      await expect(openCamera('recordVideo')).rejects.toMatchObject({ code: CAMERA_ACCESS_DENIED });
      expect(phone.launched).toHaveLength(0);
    },
  );
});
