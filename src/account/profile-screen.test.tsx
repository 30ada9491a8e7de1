import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Json } from '../api/api';
import { BusinessInfo } from '../api/business-info';
import { setLinkLauncher } from '../platform/links';
import { PushService } from '../push/push-service';
import { captureDebugLog, refusalLine } from '../test/debug-log';
import { idlePushPlatform } from '../test/idle-push-platform';
import {
  api,
  backend,
  customerCalls,
  glyph,
  opened,
  setUpProfileScreen,
  show,
  signIn,
  tearDownProfileScreen,
} from './profile-screen-fixtures';

beforeEach(setUpProfileScreen);
afterEach(tearDownProfileScreen);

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
