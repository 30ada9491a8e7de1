// The Account tab's screen tests share one fake backend, its set-up and the steps to show the tab.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Button } from 'react-native-paper';

import {
  Api,
  ApiException,
  SessionExpired,
  storeKeys,
  type Json,
  type JsonObject,
  type SendOptions,
} from '../api/api';
import { BusinessInfo } from '../api/business-info';
import { usePageResult } from '../screen/page-result';
import type { PageProps } from '../screen/routes';
import { setLinkLauncher } from '../platform/links';
import { PushService } from '../push/push-service';
import { AuthService } from '../sign-in/auth-service';
import type { PhoneVerificationPlatform } from '../sign-in/types';
import { MemoryStore } from '../test/memory-store';
import { renderScreen } from '../test/render';
import { idlePushPlatform } from '../test/idle-push-platform';
import { ProfileScreen, type ProfileScreenState } from './profile-screen';

export const AREAS = [
  { id: 'a1', slug: 'indiranagar', name: 'Indiranagar' },
  { id: 'a2', slug: 'whitefield', name: 'Whitefield' },
];
export const FAQS = [{ question: 'Do you work on Sundays?', answer_md: '**Yes**, every day.' }];

/** What the backend answers; tests change it before rendering. */
export let backend: {
  me: Json;
  addresses: Json;
  settings: Json;
  /** The signed-in routes answer that the session has ended for good. */
  sessionEnded: boolean;
  patchFails: boolean;
  /** The backend's refusal of an account deletion, when it refuses. */
  deleteRefusal?: string;
  /** Holds the signed-in routes' answers back until it settles. */
  hold?: Promise<void>;
};
export let api: FakeBackendApi;
export let signedOut: jest.Mock;
export const opened: string[] = [];

export const quietVerification: PhoneVerificationPlatform = {
  verifyPhoneNumber: async () => {},
  signInWithCredential: async () => undefined,
  signOut: async () => {},
};

interface Sent {
  method: string;
  path: string;
  body: JsonObject | undefined;
}

/**
 * The backend behind the one transport method: every request is recorded and answered from
 * `backend`; the client's own logic (session, decoding, sign-out) runs unchanged.
 */
export class FakeBackendApi extends Api {
  readonly sent: Sent[] = [];
  constructor(store = new MemoryStore()) {
    super({ baseUrl: 'http://127.0.0.1:9', store });
  }
  override async _send(
    method: Parameters<Api['_send']>[0],
    path: string,
    options: SendOptions = {},
  ): Promise<Json | undefined> {
    this.sent.push({ method, path, body: options.body as JsonObject | undefined });
    const route = path.split('?')[0];
    if (route === '/api/v1/public/areas') return AREAS;
    if (route === '/api/v1/public/faqs') return FAQS;
    if (route === '/api/v1/public/settings') return backend.settings;
    if (route === '/api/v1/public/events') return null;
    if (route === '/api/v1/customer/auth/logout') return { signed_out: true };
    if (backend.hold) await backend.hold;
    if (backend.sessionEnded) {
      await this.clearSession();
      throw new SessionExpired();
    }
    if (route === '/api/v1/customer/me' && method === 'PATCH') {
      if (backend.patchFails) throw new ApiException('Could not save.');
      backend.me = { ...(backend.me as JsonObject), name: (options.body as JsonObject).name };
      return backend.me;
    }
    if (route === '/api/v1/customer/account' && method === 'DELETE') {
      if (backend.deleteRefusal !== undefined) throw new ApiException(backend.deleteRefusal);
      return { deleted: true };
    }
    if (route === '/api/v1/customer/me') return backend.me;
    if (route === '/api/v1/customer/addresses') return backend.addresses;
    throw new ApiException('Not found.');
  }
}

export function setUpProfileScreen() {
  backend = {
    me: { id: 'c1', name: 'Asha', phone: '+919812345678' },
    addresses: [],
    settings: {},
    sessionEnded: false,
    patchFails: false,
  };
  opened.length = 0;
  signedOut = jest.fn();
  api = new FakeBackendApi();
  Api.setInstance(api);
  BusinessInfo.setInstance(new BusinessInfo(() => api));
  PushService.setInstance(new PushService(idlePushPlatform));
  AuthService.setInstance(new AuthService(quietVerification, { signOut: (rest) => rest() }, api));
  setLinkLauncher({ openUrl: async (url) => void opened.push(url) });
}

export function tearDownProfileScreen() {
  setLinkLauncher(undefined);
  Api.setInstance(undefined);
  BusinessInfo.setInstance(undefined);
  PushService.setInstance(undefined);
  AuthService.setInstance(undefined);
}

export async function signIn(extra: { name?: string; phone?: string } = {}) {
  const store = new MemoryStore({
    [storeKeys.access]: 'access-1',
    [storeKeys.refresh]: 'refresh-1',
  });
  api = new FakeBackendApi(store);
  await api.restore();
  if (extra.name !== undefined || extra.phone !== undefined)
    await api._persist('access-1', 'refresh-1', extra);
  Api.setInstance(api);
  AuthService.setInstance(new AuthService(quietVerification, { signOut: (rest) => rest() }, api));
}

/** A stand-in sign-in page: signs in and closes with true on its one button. */
function FakeLogin({ route }: PageProps<'Login'>) {
  const finish = usePageResult<boolean>(route.params.resultKey);
  return (
    <Button
      onPress={() => {
        void api._persist('access-2', 'refresh-2').then(() => finish(true));
      }}
    >
      Finish sign-in
    </Button>
  );
}

export const handle = createRef<ProfileScreenState>();

export async function show() {
  const Tab = () => <ProfileScreen ref={handle} onSignedOut={signedOut} />;
  await renderScreen(Tab, { pages: { Login: FakeLogin } });
  await screen.findByText('Contact us');
  await waitFor(() => expect(screen.getByTestId('profile-screen')).not.toBeBusy());
}

/** The character an icon draws, as it appears in the text of its row. */
export const glyph = (name: keyof typeof MaterialCommunityIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));

export const customerCalls = () =>
  api.sent
    .filter((r) => r.path.startsWith('/api/v1/customer/'))
    .map((r) => `${r.method} ${r.path}`);
