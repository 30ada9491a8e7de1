import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../api/errors';
import { savedJson } from '../test/booking-fakes';
import { captureDebugLog, refusalLine } from '../test/debug-log';
import {
  api,
  choose,
  dropBookInstances,
  openForm,
  resetBookFakes,
  send,
  tap,
} from './book-screen-fixtures';

beforeEach(resetBookFakes);
afterEach(dropBookInstances);

describe('BookScreen', () => {
  it('an incomplete saved address opens the picker titled "Complete this address" when chosen', async () => {
    await openForm({
      signedIn: true,
      saved: [savedJson('a1', { is_default: true }), savedJson('a2', { latitude: null })],
    });
    expect(screen.getByText('Needs the exact location on the map')).toBeTruthy();
    await tap(screen.getByText(/^a2 house, 5th Cross/));
    expect(await screen.findByText('Picker: Complete this address')).toBeTruthy();
  });

  it('signed out: the new address travels with the request and is saved afterwards, not as default', async () => {
    const debugLog = captureDebugLog();
    await openForm({ viaOpener: true });
    await choose('What is happening?', 'Overflowing');
    await fireEvent(screen.getByLabelText('This is urgent'), 'valueChange', true);
    await fireEvent.changeText(
      screen.getByLabelText('Anything else we should know? (optional)'),
      '  Tank behind the house ',
    );
    await tap(screen.getByText('Add address'));
    await tap(await screen.findByText('Use this address'));
    await screen.findByText('Add a new address');
    await send();
    await tap(await screen.findByText('Verify'));
    expect(await screen.findByText('Reference #1042')).toBeTruthy();

    expect(api.submitted[0]).toEqual({
      problem: 'OVERFLOW',
      problem_note: 'Tank behind the house',
      is_emergency: true,
      address_line: '12, 5th Cross',
      landmark: 'Near the temple',
      area_id: 'area_jp',
      area_text: null,
      pincode: '560078',
      latitude: 12.9,
      longitude: 77.58,
    });
    expect(api.calls.slice(-2)).toEqual(['submitBooking', 'addAddress']);
    expect(api.added[0]).toMatchObject({ label: 'Home', house_no: '12', is_default: false });

    await tap(screen.getByText('Done'));
    expect(await screen.findByText('Result: true')).toBeTruthy();
    // Signing in asks for notifications, which the fake phone refuses.
    await waitFor(() => expect(debugLog).toHaveBeenCalledWith(refusalLine));
  });

  it('a new address saved whose answer cannot be read goes with the request and is not created again', async () => {
    await openForm({ signedIn: true, serviceId: 'svc_pump' });
    api.addedAnswer = () => ({ id: 42, label: ['Home'] });
    await tap(screen.getByText('Add address'));
    await tap(await screen.findByText('Use this address'));
    await screen.findByText('Add a new address');
    await send();
    expect(await screen.findByText('Reference #1042')).toBeTruthy();
    expect(api.submitted[0]).toMatchObject({ address_line: '12, 5th Cross', latitude: 12.9 });
    expect(api.added).toHaveLength(1);
  });

  it('a new address whose answer was lost but which the account holds is chosen, and not saved a second time', async () => {
    await openForm({ signedIn: true, serviceId: 'svc_pump' });
    // Saved at the backend; the answer never comes back.
    api.addedAnswer = (fields) => {
      const { address_line, landmark, pincode, latitude, longitude } = fields;
      api.saved = [
        ...api.saved,
        savedJson('addr_saved', { address_line, landmark, pincode, latitude, longitude }),
      ];
      throw new ApiException('The server took too long. Please try again.');
    };
    await tap(screen.getByText('Add address'));
    await tap(await screen.findByText('Use this address'));
    await screen.findByText('Add a new address');
    await send();
    expect(await screen.findByText('Reference #1042')).toBeTruthy();
    expect(api.submitted[0]).toMatchObject({ address_id: 'addr_saved' });
    expect(api.added).toHaveLength(1);
  });
});
