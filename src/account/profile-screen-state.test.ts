import type { JsonObject } from '../api/api';
import { ApiException, SessionExpired } from '../api/errors';
import { ProfileScreenState, type ProfilePorts } from './profile-screen-state';

type Second = { publicFails?: boolean; meFails?: Error; sessionChanges?: boolean; signedOut?: boolean };

/** A tab loaded once for Asha; the second load meets `second`. */
async function reload(second: Second) {
  let round = 0;
  const api = {
    isSignedIn: true,
    sessionGeneration: 1,
    name: undefined as string | undefined,
    phone: undefined as string | undefined,
    areas: async (): Promise<JsonObject[]> => {
      if (round === 2 && second.publicFails) throw new ApiException('down');
      return [{ id: `a${round}`, slug: 'x', name: `Area ${round}` }];
    },
    faqs: async (): Promise<JsonObject[]> => [],
    me: async (): Promise<JsonObject> => {
      if (round === 2 && second.sessionChanges) api.sessionGeneration += 1;
      if (round === 2 && second.meFails) throw second.meFails;
      return { name: round === 1 ? 'Asha' : 'Asha Rao', phone: 7 };
    },
    addresses: async (): Promise<JsonObject[]> => [{ id: `ad${round}`, address_line: '12 Lake Road' }],
    updateProfile: async () => {},
    trackEvent: () => {},
  };
  const ports: ProfilePorts = {
    api,
    signIn: async () => true,
    signOut: async () => {},
    openUrl: async () => {},
    askName: async () => undefined,
    confirmSignOut: async () => undefined,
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
  return { name: state.me?.name, phone: state.phone, area: state.areas[0]?.name, address: state.addresses[0]?.id, loading: state.loading };
}

describe('ProfileScreenState.load, the second time', () => {
  it.each<[string, Second, { name?: string; area: string; address?: string }]>([
    ['takes the new answers', {}, { name: 'Asha Rao', area: 'Area 2', address: 'ad2' }],
    ['keeps the public lists when they fail', { publicFails: true }, { name: 'Asha Rao', area: 'Area 1', address: 'ad2' }],
    ['keeps the profile on any other failure', { meFails: new ApiException('down') }, { name: 'Asha', area: 'Area 2', address: 'ad1' }],
    ['drops the customer when the session has expired', { meFails: new SessionExpired() }, { area: 'Area 2' }],
    ['drops an answer for a session that ended meanwhile', { sessionChanges: true }, { name: 'Asha', area: 'Area 2', address: 'ad1' }],
    ['drops the customer once signed out', { signedOut: true }, { area: 'Area 2' }],
  ])('%s', async (_, second, expected) => {
    // A phone of another kind counts as absent: the session's (none here) stands in.
    expect(await reload(second)).toEqual({ name: undefined, address: undefined, phone: undefined, loading: false, ...expected });
  });
});
