import {
  PHOTO_LIMIT_BYTES,
  VIDEO_LIMIT_BYTES,
  attachmentMessages,
  megabytes,
  pickAttachments,
  type PickOutcome,
} from './attachment';
import {
  CAMERA_ACCESS_DENIED,
  PickerError,
  type MediaPick,
  type MediaPickerPlatform,
  type PickedFile,
} from './picker/types';

const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const MP4 = [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d];
const GIF = [0x47, 0x49, 0x46, 0x38];

type FakeFile = PickedFile & { head: number[] };

const file = (name: string, sizeBytes: number, head: number[]): FakeFile => ({
  uri: `file:///${name}`,
  sizeBytes,
  head,
});

/** A picker that gives fixed files and records what it was asked. */
function fakePicker(files: FakeFile[] | Error) {
  const calls: { pick: MediaPick; room: number }[] = [];
  const pendingCalls: { pick: MediaPick; room: number }[] = [];
  const give = async () => {
    if (files instanceof Error) throw files;
    return files;
  };
  const platform: MediaPickerPlatform = {
    async pick(pick, room) {
      calls.push({ pick, room });
      return give();
    },
    async pendingResult(pick, room) {
      pendingCalls.push({ pick, room });
      return give();
    },
    async readHead(f) {
      const head = (f as FakeFile).head;
      if (head === undefined) throw new Error('gone');
      return Uint8Array.from(head.slice(0, 16));
    },
    async reopen() {
      return undefined;
    },
  };
  return { platform, calls, pendingCalls };
}

const summary = (o: PickOutcome) => ({
  accepted: o.accepted.map((a) => [a.file.uri, a.mimeType]),
  error: o.error,
});

describe('pickAttachments: size limits', () => {
  it.each<[name: string, pick: MediaPick, size: number, head: number[], error: string | undefined]>(
    [
      ['photo at the limit', 'choosePhotos', PHOTO_LIMIT_BYTES, JPEG, undefined],
      [
        'photo one byte over',
        'choosePhotos',
        PHOTO_LIMIT_BYTES + 1,
        JPEG,
        'That photo is over 10 MB. Please choose a smaller one.',
      ],
      ['video at the limit', 'chooseVideo', VIDEO_LIMIT_BYTES, MP4, undefined],
      [
        'video one byte over (51 MB rounded up)',
        'chooseVideo',
        VIDEO_LIMIT_BYTES + 1,
        MP4,
        'That video is 51 MB; the limit is 50 MB. A clip of about 20 seconds fits.',
      ],
      [
        'GIF photo',
        'takePhoto',
        1000,
        GIF,
        'That photo format cannot be sent. Please choose a JPG or PNG photo.',
      ],
      [
        'JPEG as a video',
        'recordVideo',
        1000,
        JPEG,
        'That video format cannot be sent. Please choose an MP4 video.',
      ],
    ],
  )('%s', async (_name, pick, size, head, error) => {
    const { platform } = fakePicker([file('f', size, head)]);
    const outcome = await pickAttachments(platform, pick, 5);
    expect(outcome.error).toBe(error);
    expect(outcome.accepted).toHaveLength(error === undefined ? 1 : 0);
  });
});

describe('pickAttachments', () => {
  it('asks for at most the room left and takes only that many, in order', async () => {
    const { platform, calls } = fakePicker([
      file('a', 10, JPEG),
      file('b', 10, JPEG),
      file('c', 10, JPEG),
    ]);
    const outcome = await pickAttachments(platform, 'choosePhotos', 2);
    expect(calls).toEqual([{ pick: 'choosePhotos', room: 2 }]);
    expect(summary(outcome).accepted).toEqual([
      ['file:///a', 'image/jpeg'],
      ['file:///b', 'image/jpeg'],
    ]);
  });

  it('adds the good photo of a pick and reports the one that is too large', async () => {
    const { platform } = fakePicker([
      file('big', PHOTO_LIMIT_BYTES + 5, JPEG),
      file('ok', 2048, JPEG),
    ]);
    expect(summary(await pickAttachments(platform, 'choosePhotos', 5))).toEqual({
      accepted: [['file:///ok', 'image/jpeg']],
      error: attachmentMessages.photoTooLarge,
    });
  });

  it('shows the message of the last rejected file', async () => {
    const { platform } = fakePicker([
      file('gif', 10, GIF),
      file('big', PHOTO_LIMIT_BYTES + 1, JPEG),
    ]);
    expect((await pickAttachments(platform, 'choosePhotos', 5)).error).toBe(
      attachmentMessages.photoTooLarge,
    );
  });

  it.each<[name: string, bad: FakeFile, pick: 'choosePhotos' | 'chooseVideo', message: string]>([
    [
      'a photo that cannot be read',
      { uri: 'file:///gone', sizeBytes: 10 } as FakeFile,
      'choosePhotos',
      attachmentMessages.photoUnreadable,
    ],
    [
      'a photo the picker could not prepare',
      { ...file('bad', 10, JPEG), unreadable: true },
      'choosePhotos',
      attachmentMessages.photoUnreadable,
    ],
    [
      'a video that cannot be read',
      { uri: 'file:///gone', sizeBytes: 10 } as FakeFile,
      'chooseVideo',
      attachmentMessages.videoUnreadable,
    ],
  ])('%s is refused with its own message; the rest are kept', async (_name, bad, pick, message) => {
    const good = pick === 'chooseVideo' ? file('ok', 10, MP4) : file('ok', 10, JPEG);
    const { platform } = fakePicker([bad, good]);
    const outcome = await pickAttachments(platform, pick, 5);
    expect(outcome.accepted.map((a) => a.file.uri)).toEqual(['file:///ok']);
    expect(outcome.error).toBe(message);
  });

  it.each<[name: string, failure: Error, message: string]>([
    ['camera refused', new PickerError(CAMERA_ACCESS_DENIED), attachmentMessages.cameraDenied],
    ['other picker error', new PickerError('E_NO_CAMERA'), attachmentMessages.pickerFailed],
    ['unexpected failure', new Error('boom'), attachmentMessages.pickerFailed],
  ])('%s gives its message and adds nothing', async (_name, failure, message) => {
    const { platform } = fakePicker(failure);
    expect(await pickAttachments(platform, 'takePhoto', 5)).toEqual({
      accepted: [],
      error: message,
    });
  });

  it('a picker closed without a choice adds nothing and clears the message', async () => {
    const { platform } = fakePicker([]);
    expect(await pickAttachments(platform, 'chooseVideo', 1)).toEqual({
      accepted: [],
      error: undefined,
    });
  });

  it('a result kept across a restart is collected, not a new pick, and checked the same way', async () => {
    const { platform, calls, pendingCalls } = fakePicker([
      file('big', PHOTO_LIMIT_BYTES + 1, JPEG),
      file('ok', 10, JPEG),
      file('c', 10, JPEG),
    ]);
    expect(summary(await pickAttachments(platform, 'choosePhotos', 2, 'pending'))).toEqual({
      accepted: [['file:///ok', 'image/jpeg']],
      error: attachmentMessages.photoTooLarge,
    });
    expect(calls).toEqual([]);
    expect(pendingCalls).toEqual([{ pick: 'choosePhotos', room: 2 }]);
  });

  it('gives every accepted file its own key', async () => {
    const { platform } = fakePicker([file('a', 10, JPEG), file('b', 10, JPEG)]);
    const [a, b] = (await pickAttachments(platform, 'choosePhotos', 5)).accepted;
    expect(a.key).not.toBe(b.key);
    expect(a).toMatchObject({ sizeBytes: 10, failed: false });
    expect(a.mediaId).toBeUndefined();
  });
});

it.each<[bytes: number, text: string]>([
  [0, '< 0.1 MB'],
  [15_000, '< 0.1 MB'],
  [104_857, '< 0.1 MB'],
  [104_858, '0.1 MB'],
  [1_048_576, '1.0 MB'],
  [5_400_000, '5.1 MB'],
  [52_428_800, '50.0 MB'],
])('megabytes(%i) is %s', (bytes, text) => {
  expect(megabytes(bytes)).toBe(text);
});
