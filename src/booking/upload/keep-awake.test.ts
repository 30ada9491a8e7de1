// Against a fake of expo-keep-awake as its browser module (build/ExpoKeepAwake.web.js) behaves:
// the lock is granted a moment after it is asked for, and releasing a tag that holds no lock
// (not yet granted) throws ERR_KEEP_AWAKE_TAG_INVALID.
import { screenAwake } from './keep-awake';

const mockLocks = new Set<string>();
let mockGrant: Promise<void> = Promise.resolve();

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: async (tag: string) => {
    await mockGrant;
    mockLocks.add(tag);
  },
  deactivateKeepAwake: async (tag: string) => {
    if (!mockLocks.delete(tag))
      throw Object.assign(new Error(`The wake lock with tag ${tag} has not activated yet`), {
        code: 'ERR_KEEP_AWAKE_TAG_INVALID',
      });
  },
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mockLocks.clear();
  mockGrant = Promise.resolve();
});

it('a release that comes before the lock is granted still lets the screen sleep', async () => {
  let grant!: () => void;
  mockGrant = new Promise<void>((resolve) => (grant = resolve));
  const awake = screenAwake();
  awake.hold();
  awake.release();
  grant();
  await settle();
  expect(mockLocks.size).toBe(0);
});

it('holds once however often asked, and each form holds its own', async () => {
  const a = screenAwake();
  const b = screenAwake();
  a.hold();
  a.hold();
  b.hold();
  await settle();
  expect(mockLocks.size).toBe(2);
  a.release();
  a.release();
  await settle();
  expect(mockLocks.size).toBe(1);
  b.release();
  await settle();
  expect(mockLocks.size).toBe(0);
});

it('a refused lock costs nothing but the convenience', async () => {
  mockGrant = Promise.reject(new Error('NotAllowedError'));
  const awake = screenAwake();
  awake.hold();
  awake.release();
  await settle();
  awake.hold();
  mockGrant = Promise.resolve();
  await settle();
  expect(mockLocks.size).toBe(1);
});
