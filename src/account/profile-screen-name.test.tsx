import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  api,
  backend,
  customerCalls,
  setUpProfileScreen,
  show,
  signIn,
  tearDownProfileScreen,
} from './profile-screen-fixtures';

beforeEach(setUpProfileScreen);
afterEach(tearDownProfileScreen);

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
