import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { keyboard } from '../../test/keyboard';
import {
  device,
  field,
  lookup,
  map,
  open,
  pause,
  setUpPicker,
  tearDownPicker,
} from './address-picker-fixtures';
import { LocationAccess, type SearchHit } from '../types';

beforeEach(setUpPicker);
afterEach(tearDownPicker);

describe('AddressPicker: search', () => {
  const search = async (text: string) => {
    await act(async () =>
      fireEvent.changeText(screen.getByLabelText('Search your area or road'), text),
    );
    await act(async () => fireEvent.press(screen.getByLabelText('Search')));
  };

  it.each<[string, string, SearchHit[], string, number]>([
    ['two letters', ' hs ', [], 'Type at least 3 letters of your area or road.', 0],
    [
      'nothing in the region',
      'Mysore Palace',
      [],
      'Not found. Try your area or main road, then move the map to your gate.',
      1,
    ],
  ])('with %s shows its message', async (_case, text, hits, message, calls) => {
    device.access = LocationAccess.denied;
    await open();
    lookup.search.mockResolvedValue(hits);
    await search(text);
    expect(screen.getByText(message)).toBeTruthy();
    expect(lookup.search).toHaveBeenCalledTimes(calls);
    // The panel takes the banner's place.
    expect(screen.queryByTestId('access-banner')).toBeNull();
  });

  it('moves the pin to a picked hit at zoom 17 and looks it up', async () => {
    device.access = LocationAccess.denied;
    await open();
    lookup.search.mockResolvedValue([
      { latitude: 12.9116, longitude: 77.6474, label: '5th Cross Road, HSR Layout, Bengaluru' },
      { latitude: 12.9121, longitude: 77.6446, label: '27th Main Road, HSR Layout, Bengaluru' },
    ]);
    await search('  hsr  ');
    expect(lookup.search).toHaveBeenCalledWith('hsr');
    await act(async () =>
      fireEvent.press(screen.getByText('27th Main Road, HSR Layout, Bengaluru')),
    );
    expect(map.commands).toEqual(['animate 12.9121,77.6446 @17']);
    expect(screen.queryByText('5th Cross Road, HSR Layout, Bengaluru')).toBeNull();
    await pause();
    expect(lookup.near).toHaveBeenCalledWith(12.9121, 77.6446);
  });
});

describe('AddressPicker: map height', () => {
  const height = () =>
    StyleSheet.flatten(screen.getByTestId('map-area').props.style).height as number;

  it('folds the map away while the customer types in the form, and keeps it small for the search', async () => {
    device.access = LocationAccess.denied;
    await open();
    await act(async () =>
      fireEvent(screen.getByTestId('address-body'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } },
      }),
    );
    expect(height()).toBeCloseTo(294); // 0.42 × 700
    await act(async () => fireEvent(field('House / flat no.'), 'focus'));
    await keyboard.show(300);
    // The form shrinks above the keyboard.
    expect(StyleSheet.flatten(screen.getByTestId('address-page').props.style).paddingBottom).toBe(
      300,
    );
    await pause(250);
    expect(height()).toBe(0);
    await act(async () => fireEvent(screen.getByLabelText('Search your area or road'), 'focus'));
    await pause(250);
    expect(height()).toBe(280); // the smaller of 0.5 × 700 and 280
    await keyboard.hide();
    expect(StyleSheet.flatten(screen.getByTestId('address-page').props.style).paddingBottom).toBe(
      0,
    );
    await pause(250);
    expect(height()).toBeCloseTo(294);
  });

  it.each<[string, number, number, 'column' | 'row', number]>([
    // window, body width, body height, layout, map height
    ['a phone upright', 412, 700, 'column', 294],
    ['a phone turned: the map beside the form, at full height', 915, 270, 'row', 270],
    ['a tablet turned: tall enough above the form', 1280, 700, 'column', 294],
    ['a short, narrow window: half the body, clear of the search box', 360, 400, 'column', 200],
  ])('%s', async (_, width, bodyHeight, direction, mapHeight) => {
    device.access = LocationAccess.denied;
    await open();
    await act(async () =>
      fireEvent(screen.getByTestId('address-body'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: bodyHeight } },
      }),
    );
    await pause(250);
    expect(
      StyleSheet.flatten(screen.getByTestId('address-body').props.style).flexDirection ?? 'column',
    ).toBe(direction);
    expect(height()).toBeCloseTo(mapHeight);
  });
});
