import type { JsonObject } from '../api/api';
import { Area, CustomerProfile, Faq, SavedAddress, decodeList } from '../models';
import { ProfileScreenState, type ProfilePorts } from './profile-screen-state';
import { settled } from '../test/deferred';

/** An answer the test gives when it chooses. */
function later<T>() {
  let give!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (give = resolve));
  return { promise, give };
}

/** The Account tab of a signed-in customer; each public list answers the JSON `lists` gives, in call order, decoded as the client does. */
function tab(
  lists: { areas: () => Promise<JsonObject[]>; faqs: () => Promise<JsonObject[]> } = {
    areas: async () => [],
    faqs: async () => [],
  },
) {
  const calls: string[] = [];
  const api = {
    isSignedIn: true,
    sessionGeneration: 1,
    subscribe: () => () => {},
    name: 'Asha',
    phone: '9876543210',
    areas: async () => decodeList(await lists.areas(), Area.fromJson),
    faqs: async () => decodeList(await lists.faqs(), Faq.fromJson),
    me: async () => CustomerProfile.fromJson({ name: 'Asha', phone: '9876543210' }),
    addresses: async () => decodeList([], SavedAddress.fromJson),
    updateProfile: async () => {},
    deleteAccount: async () => {},
    trackEvent: () => {},
  };
  const ports: ProfilePorts = {
    api,
    notifications: {
      notificationsRefused: false,
      subscribeRefusal: () => () => {},
      checkPermissionAgain: async () => {},
    },
    signIn: async () => true,
    signOut: async () => {
      calls.push('signOut');
      api.isSignedIn = false;
    },
    endDeletedAccount: async () => {},
    openUrl: async () => {},
    openSettings: async () => {},
    askName: async () => undefined,
    confirmSignOut: async () => undefined,
    confirmDeleteAccount: async () => undefined,
    show: () => {},
    scrollToTop: () => void calls.push('scrollToTop'),
    signedOut: () => void calls.push('signedOut'),
  };
  return { api, calls, ports, state: new ProfileScreenState(ports) };
}

describe('the sign-out dialog: only "Sign out" signs out, "Stay" and a dismissal count as no', () => {
  it.each<[answer: string, given: boolean | undefined, calls: string[]]>([
    ['"Sign out"', true, ['signOut', 'scrollToTop', 'signedOut']],
    ['"Stay", or dismissed by a tap outside or Back', false, []],
    ['dismissed with no answer at all, as when the tab goes with the dialog open', undefined, []],
  ])('%s', async (_answer, given, calls) => {
    const t = tab();
    await t.state.load();
    t.ports.confirmSignOut = async () => given;
    await t.state.signOut();
    expect(t.calls).toEqual(calls);
    // Kept signed in, the profile stays on the tab.
    expect(t.state.me?.name).toBe(calls.length === 0 ? 'Asha' : undefined);
  });
});

describe('overlapping loads of the tab', () => {
  it('an older load answering last leaves the areas and questions of the newer one', async () => {
    const areas = [later<JsonObject[]>(), later<JsonObject[]>()];
    const faqs = [later<JsonObject[]>(), later<JsonObject[]>()];
    let call = 0;
    const t = tab({ areas: () => areas[call].promise, faqs: () => faqs[call++].promise });
    const area = (name: string) => [{ id: name, slug: name, name }];
    const faq = (question: string) => [{ question, answer_md: 'Yes.' }];

    const older = t.state.load();
    const newer = t.state.load();
    areas[1].give(area('JP Nagar'));
    faqs[1].give(faq('Do you come on Sundays?'));
    await newer;
    areas[0].give(area('Old area'));
    faqs[0].give(faq('Old question?'));
    await older;
    await settled();

    expect([
      t.state.areas.map((a) => a.name),
      t.state.faqs.map((f) => f.question),
      t.state.loading,
    ]).toEqual([['JP Nagar'], ['Do you come on Sundays?'], false]);
  });
});
