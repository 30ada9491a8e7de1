import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { keyboard } from '../test/keyboard';
import { addressPage, puts, savedJson } from '../test/booking-fakes';
import { pressTwiceBeforeRender } from '../test/press-twice';
import { isoOfDay } from './preferred-date-field';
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
  it('shrinks above the keyboard, with "Send request" on it, and back', async () => {
    await openForm();
    const room = () =>
      StyleSheet.flatten(screen.getByTestId('book-page').props.style).paddingBottom;
    await fireEvent(screen.getByLabelText('Anything else we should know? (optional)'), 'focus');
    await keyboard.show(320);
    expect(room()).toBe(320);
    expect(screen.getByTestId('send-request')).toBeOnTheScreen();
    await keyboard.hide();
    expect(room()).toBe(0);
  });

  it('neither service nor problem: says so and sends nothing', async () => {
    await openForm();
    // What a screen reader hears: the field's name and the value it shows.
    expect(
      screen.getByRole('button', { name: 'Preferred date', value: { text: 'Any day' } }),
    ).toBeTruthy();
    await send();
    expect(screen.getByText('Choose a service, or tell us what the problem is.')).toBeTruthy();
    expect(addressPage.titles).toEqual([]);
    expect(api.submitted).toEqual([]);
  });

  it('opened with a service: shows it chosen, and with no address opens the picker', async () => {
    await openForm({ serviceId: 'svc_drain' });
    // What a screen reader hears: the field's name with what is chosen.
    expect(screen.getByRole('button', { name: 'Service, Drain unblocking' })).toBeTruthy();
    expect(screen.getByText('Add address')).toBeTruthy();
    await send();
    expect(await screen.findByText('Picker: Add address')).toBeTruthy();
  });

  it('signed in: picks the default address though not first, and sends the body in order', async () => {
    await openForm({
      signedIn: true,
      saved: [savedJson('a1'), savedJson('a2', { is_default: true })],
    });
    expect(screen.getByText('Add a new address')).toBeTruthy();
    await choose('What is happening?', 'Blockage');
    await choose('Property type', 'Apartment');
    await fireEvent.changeText(
      screen.getByLabelText('Anything else we should know? (optional)'),
      '   ',
    );
    // One photo, uploaded before the request goes.
    await tap(screen.getByLabelText('Add photo or video'));
    await tap(await screen.findByText('Take a photo'));
    expect(await screen.findAllByTestId('attachment-tile')).toHaveLength(1);
    await send();

    expect(await screen.findByText('Reference #1042')).toBeTruthy();
    expect(screen.getByText('Request submitted successfully')).toBeTruthy();
    const [body] = api.submitted;
    expect(Object.keys(body)).toEqual([
      'problem',
      'property_type',
      'is_emergency',
      'address_id',
      'media_ids',
    ]);
    expect(body).toEqual({
      problem: 'BLOCKAGE',
      property_type: 'APARTMENT',
      is_emergency: false,
      address_id: 'a2',
      media_ids: ['med_2'],
    });
    expect(puts).toEqual(['http://storage.test/put image/jpeg file:///photo1.jpg']);
    expect(api.added).toEqual([]);
    expect(api.events).toEqual(['booking_submitted']);
  });

  it('a second tap before the button shows busy sends the request once', async () => {
    await openForm({ signedIn: true, saved: [savedJson('a1', { is_default: true })] });
    await choose('What is happening?', 'Blockage');
    await pressTwiceBeforeRender(screen.getByTestId('send-request'));
    expect(await screen.findByText('Reference #1042')).toBeTruthy();
    expect(api.submitted).toHaveLength(1);
    expect(api.events).toEqual(['booking_submitted']);
  });

  it('declining sign-in keeps the form exactly as it was, with no message', async () => {
    await openForm({ serviceId: 'svc_pump' });
    await tap(screen.getByText('Add address'));
    await tap(await screen.findByText('Use this address'));
    await screen.findByText('12, 5th Cross, Near the temple, JP Nagar');
    await fireEvent.changeText(
      screen.getByLabelText('Anything else we should know? (optional)'),
      'Gate is narrow',
    );
    await send();
    await tap(await screen.findByText('Not now'));
    await screen.findByDisplayValue('Gate is narrow');
    expect(screen.getByRole('button', { name: 'Service, Septic tank cleaning' })).toBeTruthy();
    expect(screen.getByText('12, 5th Cross, Near the temple, JP Nagar')).toBeTruthy();
    expect(screen.queryByTestId('book-error')).toBeNull();
    expect(api.submitted).toEqual([]);
  });
});

it.each<[date: Date, iso: string]>([
  [new Date(2025, 2, 5), '2025-03-05'],
  [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
])('a picked day %s is sent as %s', (date, iso) => {
  expect(isoOfDay(date)).toBe(iso);
});
