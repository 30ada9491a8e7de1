import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BusinessInfo } from '../api/business-info';
import {
  api,
  backend,
  customerCalls,
  opened,
  setUpProfileScreen,
  show,
  signIn,
  signedOut,
  tearDownProfileScreen,
} from './profile-screen-fixtures';

beforeEach(setUpProfileScreen);
afterEach(tearDownProfileScreen);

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
