import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthService } from '../sign-in/auth-service';
import {
  api,
  backend,
  customerCalls,
  handle,
  quietVerification,
  setUpProfileScreen,
  show,
  signIn,
  signedOut,
  tearDownProfileScreen,
} from './profile-screen-fixtures';

beforeEach(setUpProfileScreen);
afterEach(tearDownProfileScreen);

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
