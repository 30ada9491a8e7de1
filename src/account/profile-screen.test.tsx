import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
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
import { captureDebugLog, refusalLine } from '../test/debug-log';
import { renderScreen } from '../test/render';
import { idlePushPlatform } from '../test/idle-push-platform';
import { ProfileScreen, type ProfileScreenState } from './profile-screen';

const AREAS = [
  { id: 'a1', slug: 'indiranagar', name: 'Indiranagar' },
  { id: 'a2', slug: 'whitefield', name: 'Whitefield' },
];
const FAQS = [{ question: 'Do you work on Sundays?', answer_md: '**Yes**, every day.' }];

/** What the backend answers; tests change it before rendering. */
let backend: {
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
let api: FakeBackendApi;
let signedOut: jest.Mock;
const opened: string[] = [];

const quietVerification: PhoneVerificationPlatform = {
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
class FakeBackendApi extends Api {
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

beforeEach(() => {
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
});

afterEach(() => {
  setLinkLauncher(undefined);
  Api.setInstance(undefined);
  BusinessInfo.setInstance(undefined);
  PushService.setInstance(undefined);
  AuthService.setInstance(undefined);
});

async function signIn(extra: { name?: string; phone?: string } = {}) {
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

const handle = createRef<ProfileScreenState>();

async function show() {
  const Tab = () => <ProfileScreen ref={handle} onSignedOut={signedOut} />;
  await renderScreen(Tab, { pages: { Login: FakeLogin } });
  await screen.findByText('Contact us');
  await waitFor(() => expect(screen.getByTestId('profile-screen')).not.toBeBusy());
}

/** The character an icon draws, as it appears in the text of its row. */
const glyph = (name: keyof typeof MaterialCommunityIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));

const customerCalls = () =>
  api.sent
    .filter((r) => r.path.startsWith('/api/v1/customer/'))
    .map((r) => `${r.method} ${r.path}`);

describe('signed out', () => {
  it('offers sign-in first, shows the public sections and nothing of an account', async () => {
    await show();
    expect(screen.getByText('Save time next visit')).toBeOnTheScreen();
    expect(screen.getByText('Indiranagar')).toBeOnTheScreen();
    expect(
      screen.getByText('Not on the list? Call us — we may still be able to help.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Saved addresses')).toBeNull();
    expect(screen.queryByText('Sign out')).toBeNull();
    expect(customerCalls()).toEqual([]);

    // The answer is shown as written, its markup untouched.
    await fireEvent.press(screen.getByText('Do you work on Sundays?'));
    expect(screen.getByText('**Yes**, every day.')).toBeOnTheScreen();
  });

  it('loads the account after signing in from the prompt', async () => {
    const debugLog = captureDebugLog();
    await show();
    await fireEvent.press(screen.getByText('Sign in with mobile'));
    await fireEvent.press(await screen.findByText('Finish sign-in'));
    expect(await screen.findByText('Asha')).toBeOnTheScreen();
    expect(screen.getByText('98123 45678')).toBeOnTheScreen();
    // Signing in asks for notifications, which the fake phone refuses.
    await waitFor(() => expect(debugLog).toHaveBeenCalledWith(refusalLine));
  });
});

describe('the profile card', () => {
  it.each<{ name: string; me: Json; session?: { name: string }; badge: string; line: string }>([
    { name: 'a name', me: { name: 'ravi kumar' }, badge: 'R', line: 'ravi kumar' },
    { name: 'an empty name', me: { name: '' }, badge: '?', line: '' },
    { name: 'no name', me: { name: null }, badge: '?', line: 'Your account' },
    {
      name: 'no name, but one kept with the session',
      me: {},
      session: { name: 'meera' },
      badge: 'M',
      line: 'meera',
    },
  ])('$name', async ({ me, session, badge, line }) => {
    backend.me = me;
    await signIn(session);
    await show();
    expect(screen.getByTestId('profile-badge')).toHaveTextContent(badge);
    expect(screen.getByTestId('profile-name')).toHaveTextContent(line, { exact: true });
  });

  it('falls back to the signed-out form when the session has expired', async () => {
    backend.sessionEnded = true;
    await signIn();
    await show();
    expect(await screen.findByText('Save time next visit')).toBeOnTheScreen();
    expect(api.isSignedIn).toBe(false);
  });
});

describe('saved addresses', () => {
  it('labels each card and marks default and pinned ones', async () => {
    backend.addresses = [
      {
        id: 'ad1',
        address_line: '12, 3rd Cross, Indiranagar',
        label: 'Home',
        is_default: true,
        latitude: 12.97,
        longitude: 77.64,
      },
      { id: 'ad2', address_line: '4 MG Road', label: '  ', landmark: 'Metro station' },
      { id: 'ad3', address_line: '9 Whitefield Main Road' },
    ];
    await signIn();
    await show();
    expect(screen.getByText('Saved addresses')).toBeOnTheScreen();

    const home = screen.getByTestId('saved-address-ad1');
    expect(home).toHaveTextContent(new RegExp(`^${glyph('home')}Home`));
    expect(screen.getAllByLabelText('Default')).toHaveLength(1);
    expect(screen.getAllByLabelText('Pinned')).toHaveLength(1);

    const blank = screen.getByTestId('saved-address-ad2');
    expect(blank).toHaveTextContent('4 MG Road, near Metro station', { exact: false });
    expect(blank).not.toHaveTextContent(/Address/);
    expect(screen.getByTestId('saved-address-ad3')).toHaveTextContent(
      `${glyph('map-marker')}Address9 Whitefield Main Road`,
    );
  });
});

describe('changing the name', () => {
  it.each<[string, string | undefined, 'Cancel' | 'Save']>([
    ['cancelling', 'Ravi', 'Cancel'],
    ['saving only blanks', '   ', 'Save'],
  ])('%s sends nothing', async (_, typed, press) => {
    await signIn();
    await show();
    await fireEvent.press(screen.getByLabelText('Edit name'));
    expect(screen.getByTestId('profile-name-input').props.value).toBe('Asha');
    if (typed !== undefined)
      await fireEvent.changeText(screen.getByTestId('profile-name-input'), typed);
    await fireEvent.press(screen.getByText(press));
    expect(customerCalls().filter((c) => c.startsWith('PATCH'))).toEqual([]);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha');
  });

  it('saves a trimmed name and shows it after reloading', async () => {
    await signIn();
    await show();
    await fireEvent.press(screen.getByLabelText('Edit name'));
    await fireEvent.changeText(screen.getByTestId('profile-name-input'), '  Asha Rao ');
    await fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha Rao'));
    expect(api.sent.filter((r) => r.method === 'PATCH').map((r) => r.body)).toEqual([
      { name: 'Asha Rao' },
    ]);
  });

  it('says so when the name could not be saved', async () => {
    backend.patchFails = true;
    await signIn();
    await show();
    await fireEvent.press(screen.getByLabelText('Edit name'));
    await fireEvent.changeText(screen.getByTestId('profile-name-input'), 'Ravi');
    await fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Could not update your name.')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha');
  });
});

describe('signing out', () => {
  it('keeps the customer signed in when they choose to stay', async () => {
    await signIn();
    await show();
    const before = api.sent.length;
    await fireEvent.press(screen.getByText('Sign out'));
    expect(screen.getByText('You can still browse services without signing in.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Stay'));
    expect(api.sent.length).toBe(before);
    expect(api.isSignedIn).toBe(true);
    expect(signedOut).not.toHaveBeenCalled();
  });

  it('ends the session, reloads in the signed-out form and tells the shell', async () => {
    await signIn();
    await show();
    await fireEvent.press(screen.getByText('Sign out'));
    // The dialog's own button, not the one on the screen behind it.
    await fireEvent.press(screen.getAllByText('Sign out').at(-1)!);
    await waitFor(() => expect(signedOut).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Save time next visit')).toBeOnTheScreen();
    expect(customerCalls().at(-1)).toBe('POST /api/v1/customer/auth/logout');
    expect(api.isSignedIn).toBe(false);
  });

  it('holds "Sign out" while a sign-out runs', async () => {
    await signIn();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    AuthService.setInstance(
      new AuthService(
        quietVerification,
        {
          signOut: async (rest) => {
            await held;
            await rest();
          },
        },
        api,
      ),
    );
    await show();
    await fireEvent.press(screen.getByText('Sign out'));
    await fireEvent.press(screen.getAllByText('Sign out').at(-1)!);
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeDisabled();
    await fireEvent.press(screen.getByText('Sign out'));
    expect(screen.queryByText('You can still browse services without signing in.')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(signedOut).toHaveBeenCalledTimes(1));
  });
});

describe('about', () => {
  const WARNING =
    'We remove your name, saved addresses and sign-in, and cancel requests no team has been assigned to yet. Completed visits stay in our records without your name. This cannot be undone.';

  it('offers the privacy policy signed out, and nothing to delete', async () => {
    backend.settings = { 'legal.privacy_policy_url': 'https://tolvane.example/privacy' };
    await BusinessInfo.instance.load();
    await show();
    expect(screen.queryByText('Delete my account')).toBeNull();
    await fireEvent.press(screen.getByText('Privacy policy'));
    expect(opened).toEqual(['https://tolvane.example/privacy']);
  });

  it('sends nothing on "Keep account"', async () => {
    await signIn();
    await show();
    await fireEvent.press(screen.getByText('Delete my account'));
    expect(screen.getByText('Delete your account?')).toBeOnTheScreen();
    expect(screen.getByText(WARNING)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Keep account'));
    expect(customerCalls().filter((c) => c.startsWith('DELETE'))).toEqual([]);
    expect(api.isSignedIn).toBe(true);
  });

  it('deletes the account, ends the session without logging out and shows the signed-out form', async () => {
    await signIn();
    await show();
    await fireEvent.press(screen.getByText('Delete my account'));
    await fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText('Your account has been deleted.')).toBeOnTheScreen();
    await waitFor(() => expect(signedOut).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Save time next visit')).toBeOnTheScreen();
    expect(screen.queryByText('Delete my account')).toBeNull();
    expect(customerCalls().filter((c) => !c.startsWith('GET'))).toEqual([
      'DELETE /api/v1/customer/account',
    ]);
    expect(api.isSignedIn).toBe(false);
  });

  it('shows the refusal and keeps the customer signed in', async () => {
    backend.deleteRefusal =
      'A team is on its way for request #1001. Please call us to cancel it, or delete your account once the visit is done.';
    await signIn();
    await show();
    await fireEvent.press(screen.getByText('Delete my account'));
    await fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText(backend.deleteRefusal)).toBeOnTheScreen();
    expect(api.isSignedIn).toBe(true);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha');
    expect(signedOut).not.toHaveBeenCalled();
  });
});

describe('notifications refused', () => {
  it('shows the row only while signed in with notifications refused, and it leads to the settings', async () => {
    const settings: string[] = [];
    setLinkLauncher({
      openUrl: async (url) => void opened.push(url),
      openSettings: async () => void settings.push('opened'),
    });
    await signIn();
    // The idle platform answers every permission question with no.
    const push = new PushService(idlePushPlatform, undefined, api);
    PushService.setInstance(push);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await show();
    expect(screen.queryByText('Notifications are off')).toBeNull();

    await act(() => push.registerAfterLogin());
    expect(screen.getByTestId('notifications-off')).toHaveTextContent(
      /Notifications are offTurn them on in Settings/,
    );
    await fireEvent.press(screen.getByText('Notifications are off'));
    expect(settings).toEqual(['opened']);
    // Still refused: the row stays.
    expect(screen.getByText('Notifications are off')).toBeOnTheScreen();
    jest.restoreAllMocks();
  });
});

describe('when the session ends', () => {
  it('drops the profile and addresses at once, and the next customer never sees them', async () => {
    backend.addresses = [{ id: 'ad1', address_line: '12, 3rd Cross, Indiranagar', label: 'Home' }];
    await signIn({ name: 'Asha' });
    await show();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha');

    // A reload for Asha is out when her session ends.
    let release!: () => void;
    backend.hold = new Promise<void>((r) => (release = r));
    let reload!: Promise<void>;
    await act(async () => {
      reload = handle.current!.load();
    });
    await act(() => api.clearSession());
    expect(screen.getByText('Save time next visit')).toBeOnTheScreen();
    expect(screen.queryByTestId('saved-address-ad1')).toBeNull();

    // Ravi signs in on the same phone, and only then does the answer for Asha arrive.
    await act(() => api._persist('access-b', 'refresh-b'));
    expect(screen.queryByText('Asha')).toBeNull();
    await act(async () => {
      release();
      await reload;
    });
    expect(screen.queryByText('Asha')).toBeNull();
    expect(screen.queryByTestId('saved-address-ad1')).toBeNull();

    backend.me = { id: 'c2', name: 'Ravi', phone: '+919800000002' };
    backend.addresses = [];
    await act(() => handle.current!.load());
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ravi');
  });
});

describe('contact rows', () => {
  it('shows "Available 24/7" by default and no review row without a review address', async () => {
    await show();
    expect(screen.getByTestId('contact-call')).toHaveTextContent(/98450 12345Available 24\/7/);
    expect(screen.getByText('WhatsApp us')).toBeOnTheScreen();
    expect(screen.queryByText('Review us on Google')).toBeNull();
  });

  it('leaves out the review row when the review address is not a web link', async () => {
    backend.settings = { 'reviews.google_review_url': 'intent://review#Intent;scheme=market;end' };
    await act(() => BusinessInfo.instance.load());
    await show();
    expect(screen.queryByText('Review us on Google')).toBeNull();
  });

  it('follows the settings: no 24/7 line, and a review row that reports the tap and opens the page', async () => {
    backend.settings = {
      'business.phone_primary': '9900011122',
      'business.emergency_24x7': false,
      'reviews.google_review_url': 'https://example.com/review',
    };
    await act(() => BusinessInfo.instance.load());
    await show();
    expect(screen.getByTestId('contact-call')).toHaveTextContent(/^\W*99000 11122\W*$/);
    await fireEvent.press(screen.getByText('Review us on Google'));
    await waitFor(() => expect(opened).toEqual(['https://example.com/review']));
    const events = api.sent.filter((r) => r.path === '/api/v1/public/events').map((r) => r.body);
    expect(events).toEqual([
      { events: [{ event_name: 'review_click', surface: expect.any(String) }] },
    ]);
  });
});
