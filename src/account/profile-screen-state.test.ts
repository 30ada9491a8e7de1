import { ApiException, SessionExpired } from '../api/errors';
import { Area, CustomerProfile, Faq, SavedAddress, decodeList } from '../models';
import { PushService } from '../push/push-service';
import type { DeviceRegistry } from '../push/types';
import { FakeLifecycle } from '../test/fake-lifecycle';
import { FakeSession } from '../test/fake-session';
import { FakePushPlatform } from '../test/fake-push-platform';
import {
  accountMessages,
  ProfileScreenState,
  type NotificationsView,
  type ProfilePorts,
} from './profile-screen-state';

const quietNotifications: NotificationsView = {
  notificationsRefused: false,
  subscribeRefusal: () => () => {},
  checkPermissionAgain: async () => {},
};

type Second = {
  publicFails?: boolean;
  meFails?: Error;
  sessionChanges?: boolean;
  signedOut?: boolean;
};

/** A tab loaded once for Asha; the second load meets `second`. */
async function reload(second: Second) {
  let round = 0;
  const api = {
    isSignedIn: true,
    sessionGeneration: 1,
    subscribe: () => () => {},
    name: undefined as string | undefined,
    phone: undefined as string | undefined,
    areas: async () => {
      if (round === 2 && second.publicFails) throw new ApiException('down');
      return decodeList([{ id: `a${round}`, slug: 'x', name: `Area ${round}` }], Area.fromJson);
    },
    faqs: async () => decodeList([], Faq.fromJson),
    me: async () => {
      if (round === 2 && second.sessionChanges) api.sessionGeneration += 1;
      if (round === 2 && second.meFails) throw second.meFails;
      return CustomerProfile.fromJson({ name: round === 1 ? 'Asha' : 'Asha Rao', phone: 7 });
    },
    addresses: async () =>
      decodeList([{ id: `ad${round}`, address_line: '12 Lake Road' }], SavedAddress.fromJson),
    updateProfile: async () => {},
    deleteAccount: async () => {},
    trackEvent: () => {},
  };
  const ports: ProfilePorts = {
    api,
    notifications: quietNotifications,
    signIn: async () => true,
    signOut: async () => {},
    endDeletedAccount: async () => {},
    openUrl: async () => {},
    openSettings: async () => {},
    askName: async () => undefined,
    confirmSignOut: async () => undefined,
    confirmDeleteAccount: async () => undefined,
    show: () => {},
    scrollToTop: () => {},
    signedOut: () => {},
  };
  const state = new ProfileScreenState(ports);
  round = 1;
  await state.load();
  round = 2;
  if (second.signedOut) api.isSignedIn = false;
  await state.load();
  return {
    name: state.me?.name,
    phone: state.phone,
    area: state.areas[0]?.name,
    address: state.addresses[0]?.id,
    loading: state.loading,
  };
}

describe('ProfileScreenState.load, the second time', () => {
  it.each<[string, Second, { name?: string; area: string; address?: string }]>([
    ['takes the new answers', {}, { name: 'Asha Rao', area: 'Area 2', address: 'ad2' }],
    [
      'keeps the public lists when they fail',
      { publicFails: true },
      { name: 'Asha Rao', area: 'Area 1', address: 'ad2' },
    ],
    [
      'keeps the profile on any other failure',
      { meFails: new ApiException('down') },
      { name: 'Asha', area: 'Area 2', address: 'ad1' },
    ],
    [
      'drops the customer when the session has expired',
      { meFails: new SessionExpired() },
      { area: 'Area 2' },
    ],
    [
      'drops an answer for a session that ended meanwhile',
      { sessionChanges: true },
      { name: 'Asha', area: 'Area 2', address: 'ad1' },
    ],
    ['drops the customer once signed out', { signedOut: true }, { area: 'Area 2' }],
  ])('%s', async (_, second, expected) => {
    // A phone of another kind counts as absent: the session's (none here) stands in.
    expect(await reload(second)).toEqual({
      name: undefined,
      address: undefined,
      phone: undefined,
      loading: false,
      ...expected,
    });
  });
});

const REFUSAL =
  'A team is on its way for request #1001. Please call us to cancel it, or delete your account once the visit is done.';

/** A signed-in tab whose ports write what they are asked, in order, to `steps`. */
function deletionTab(
  answer: { confirm?: boolean; fails?: Error; hold?: Promise<void> } = {},
  more: Partial<ProfilePorts> = {},
) {
  const steps: string[] = [];
  const api = {
    isSignedIn: true,
    sessionGeneration: 1,
    subscribe: () => () => {},
    name: 'Asha',
    phone: '9812345678',
    areas: async () => decodeList([], Area.fromJson),
    faqs: async () => decodeList([], Faq.fromJson),
    me: async () => CustomerProfile.fromJson({ name: 'Asha' }),
    addresses: async () => decodeList([], SavedAddress.fromJson),
    updateProfile: async () => {},
    deleteAccount: async () => {
      steps.push('delete');
      await answer.hold;
      if (answer.fails) throw answer.fails;
    },
    trackEvent: () => {},
  };
  const ports: ProfilePorts = {
    api,
    notifications: quietNotifications,
    signIn: async () => true,
    signOut: async () => void steps.push('sign out'),
    endDeletedAccount: async () => {
      steps.push('session ended');
      api.isSignedIn = false;
    },
    openUrl: async () => {},
    openSettings: async () => {},
    askName: async () => undefined,
    confirmSignOut: async () => undefined,
    confirmDeleteAccount: async () => {
      steps.push('asked');
      return answer.confirm;
    },
    show: (text, options) =>
      void steps.push(
        `"${text}" ${options?.seconds ?? 4} s${options?.tone === 'error' ? ' red' : ''}`,
      ),
    scrollToTop: () => {},
    signedOut: () => void steps.push('signed out'),
    ...more,
  };
  return { state: new ProfileScreenState(ports), steps, api };
}

describe('ProfileScreenState.deleteAccount', () => {
  it.each<[string, { confirm?: boolean; fails?: Error }, string[], boolean]>([
    ['sends nothing on "Keep account"', { confirm: false }, ['asked'], true],
    ['sends nothing when the dialog is dismissed', {}, ['asked'], true],
    [
      'ends the session on the phone, says so and shows the signed-out form',
      { confirm: true },
      ['asked', 'delete', 'session ended', `"${accountMessages.deleted}" 4 s`, 'signed out'],
      false,
    ],
    [
      "shows the backend's refusal on red for 5 s and stays signed in",
      { confirm: true, fails: new ApiException(REFUSAL) },
      ['asked', 'delete', `"${REFUSAL}" 5 s red`],
      true,
    ],
    [
      'shows its own sentence for any other failure',
      { confirm: true, fails: new TypeError('bad answer') },
      ['asked', 'delete', `"${accountMessages.deleteFailed}" 4 s red`],
      true,
    ],
    [
      'shows its own sentence when the session had already ended',
      { confirm: true, fails: new SessionExpired() },
      ['asked', 'delete', `"${accountMessages.deleteFailed}" 4 s red`],
      true,
    ],
  ])('%s', async (_, answer, expected, signedIn) => {
    const { state, steps, api } = deletionTab(answer);
    await state.load();
    await state.deleteAccount();
    expect(steps).toEqual(expected);
    expect(api.isSignedIn).toBe(signedIn);
    expect(state.me?.name).toBe(signedIn ? 'Asha' : undefined);
    expect(state.deleting).toBe(false);
  });

  it('runs one deletion at a time: a second tap while one runs does nothing', async () => {
    let answer!: () => void;
    const hold = new Promise<void>((r) => (answer = r));
    const { state, steps } = deletionTab({ confirm: true, hold });
    const first = state.deleteAccount();
    await new Promise((r) => setImmediate(r));
    expect(state.deleting).toBe(true);
    await state.deleteAccount();
    answer();
    await first;
    expect(steps.filter((s) => s === 'asked' || s === 'delete')).toEqual(['asked', 'delete']);
    // Over: the next tap asks again.
    await state.deleteAccount();
    expect(steps.filter((s) => s === 'asked')).toHaveLength(2);
  });
});

describe('the session, followed from the tab’s opening to its closing', () => {
  /** A tab opened for Asha over `session`, loaded. */
  async function openedFor(session: FakeSession) {
    const api = {
      get isSignedIn() {
        return session.isSignedIn;
      },
      get sessionGeneration() {
        return session.sessionGeneration;
      },
      subscribe: session.subscribe,
      name: undefined,
      phone: undefined,
      areas: async () => decodeList([{ id: 'a1', slug: 'x', name: 'HSR Layout' }], Area.fromJson),
      faqs: async () => decodeList([], Faq.fromJson),
      me: async () => CustomerProfile.fromJson({ name: 'Asha', phone: '9812345678' }),
      addresses: async () =>
        decodeList([{ id: 'ad1', address_line: '12 Lake Road' }], SavedAddress.fromJson),
      updateProfile: async () => {},
      deleteAccount: async () => {},
      trackEvent: () => {},
    };
    const { state } = deletionTab({}, { api });
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.open();
    await new Promise((r) => setTimeout(r, 0));
    return { state, redraws: () => redraws };
  }

  it.each<
    [
      what: string,
      change: (session: FakeSession) => void,
      after: { name?: string; addresses: number; signedIn: boolean; redrawn: boolean },
    ]
  >([
    [
      'signed out: who was signed in and their addresses go at once, before any load',
      (s) => s.end(),
      { addresses: 0, signedIn: false, redrawn: true },
    ],
    [
      'a renewal of the same session keeps them and redraws nothing',
      (s) => s.renew(),
      { name: 'Asha', addresses: 1, signedIn: true, redrawn: false },
    ],
  ])('%s', async (_what, change, after) => {
    const session = new FakeSession();
    const { state, redraws } = await openedFor(session);
    expect({
      name: state.me?.name,
      addresses: state.addresses.length,
      signedIn: state.signedIn,
    }).toEqual({ name: 'Asha', addresses: 1, signedIn: true });
    const before = redraws();
    change(session);
    expect({
      name: state.me?.name,
      addresses: state.addresses.length,
      signedIn: state.signedIn,
      redrawn: redraws() > before,
    }).toEqual(after);
  });

  it('signed in elsewhere: the signed-in form redraws; once closed the tab follows no more', async () => {
    const session = new FakeSession(false);
    const { state, redraws } = await openedFor(session);
    const before = redraws();
    session.signIn();
    expect({ signedIn: state.signedIn, redrawn: redraws() > before }).toEqual({
      signedIn: true,
      redrawn: true,
    });
    await state.load();
    state.close();
    session.end();
    expect(state.me?.name).toBe('Asha');
  });
});

describe('notifications refused', () => {
  class Devices implements DeviceRegistry {
    readonly registered: string[] = [];
    constructor(readonly session: { isSignedIn: boolean }) {}
    get isSignedIn() {
      return this.session.isSignedIn;
    }
    async registerDevice(token: string) {
      this.registered.push(token);
    }
    async unregisterDevice() {}
  }

  /** A signed-in tab over a real push service whose platform the customer refused. */
  async function refusedTab(signedIn = true) {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const session = { isSignedIn: signedIn };
    const platform = new FakePushPlatform();
    platform.permission = false;
    const devices = new Devices(session);
    const lifecycle = new FakeLifecycle();
    const push = new PushService(platform, devices, session, lifecycle);
    session.isSignedIn = true;
    await push.registerAfterLogin();
    session.isSignedIn = signedIn;
    const opened: string[] = [];
    const { state, api } = deletionTab(
      {},
      {
        notifications: push,
        openSettings: async () => {
          opened.push('settings');
          // The customer allows notifications there.
          platform.permission = true;
        },
      },
    );
    api.isSignedIn = signedIn;
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.open();
    return { state, devices, opened, redraws: () => redraws, lifecycle, platform };
  }

  afterEach(() => jest.restoreAllMocks());

  it.each([
    [true, true],
    [false, false],
  ])('signed in %s: the row shows %s', async (signedIn, shown) => {
    const { state } = await refusedTab(signedIn);
    expect(state.notificationsOff).toBe(shown);
  });

  it('opens the settings and registers once notifications are allowed, and the row goes', async () => {
    const { state, devices, opened, redraws } = await refusedTab();
    const before = redraws();
    await state.turnOnNotifications();
    expect(opened).toEqual(['settings']);
    expect(devices.registered).toEqual(['tok-1']);
    expect(state.notificationsOff).toBe(false);
    expect(redraws()).toBeGreaterThan(before);
  });

  it('registers when the app comes back to the front with them allowed, and stops listening once closed', async () => {
    const { state, devices, lifecycle, platform } = await refusedTab();
    platform.permission = true;
    lifecycle.emit('active');
    await new Promise((r) => setImmediate(r));
    expect(devices.registered).toEqual(['tok-1']);
    expect(state.notificationsOff).toBe(false);
    state.close();
  });
});
