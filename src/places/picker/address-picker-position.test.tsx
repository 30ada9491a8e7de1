import { act, fireEvent, screen } from '@testing-library/react-native';

import { AddressDraft } from '../draft/address-draft';
import { LOOKUP_PAUSE_MS } from './address-picker';
import {
  answerLookup,
  device,
  drag,
  field,
  HERE,
  HSR,
  KORAMANGALA,
  lookup,
  map,
  NO_PINCODE,
  open,
  pause,
  settle,
  setUpPicker,
  tearDownPicker,
  valueOf,
} from './address-picker-fixtures';
import { PickedLocation } from '../draft/picked-location';
import { LocationAccess, type GpsFix } from '../types';

beforeEach(setUpPicker);
afterEach(tearDownPicker);

describe('AddressPicker: position', () => {
  it('asks at once on a new page, moves to the position, then fills the fields from the lookup', async () => {
    device.access = LocationAccess.denied;
    device.prompt = LocationAccess.granted;
    await open();
    expect(device.calls).toEqual(['request', 'current']);
    expect(map.props?.initialCamera).toEqual({
      target: { latitude: 12.9796, longitude: 77.5907 },
      zoom: 12,
    });
    expect(screen.getByText('Pin not placed yet')).toBeTruthy();
    expect(screen.getByText('Finding where you are…')).toBeTruthy();

    await act(async () => device.fix.resolve(HERE));
    expect(map.commands).toEqual([`animate ${HERE.latitude},${HERE.longitude} @18`]);
    expect(
      screen.getByText('Accurate to about 13 m. Move the map to put the pin on your gate.'),
    ).toBeTruthy();
    expect(screen.getByText('Finding the address…')).toBeTruthy();
    expect(map.props?.showsMyLocation).toBe(true);

    await pause(LOOKUP_PAUSE_MS - 1);
    expect(lookup.near).not.toHaveBeenCalled();
    await pause(1);
    expect(lookup.near).toHaveBeenCalledTimes(1);
    expect(lookup.near).toHaveBeenCalledWith(HERE.latitude, HERE.longitude);
    await answerLookup(0, HSR);
    expect(screen.getByText('5th Cross Road, HSR Layout, Bengaluru')).toBeTruthy();
    expect([valueOf('Street / locality'), valueOf('Area'), valueOf('Pincode')]).toEqual([
      '5th Cross Road',
      'HSR Layout',
      '560102',
    ]);
    expect([valueOf('House / flat no.'), valueOf('Nearby landmark')]).toEqual(['', '']);
  });

  it('ignores a position that arrives after the customer moved the map', async () => {
    await open();
    const mine = { latitude: 12.95, longitude: 77.6 };
    await drag(mine);
    expect(screen.getByText('Move the map so the pin sits on your gate or door.')).toBeTruthy();
    await act(async () => device.fix.resolve(HERE));
    expect(map.commands).toEqual([]);
    await pause();
    expect(lookup.near).toHaveBeenCalledTimes(1);
    expect(lookup.near).toHaveBeenCalledWith(mine.latitude, mine.longitude);
  });

  it('replaces the accuracy sentence once the pin is dragged 4 m or more from the reading', async () => {
    await open();
    await act(async () => device.fix.resolve(HERE));
    await drag({ latitude: HERE.latitude + 0.00003, longitude: HERE.longitude }); // about 3.3 m
    expect(
      screen.getByText('Accurate to about 13 m. Move the map to put the pin on your gate.'),
    ).toBeTruthy();
    await drag({ latitude: HERE.latitude + 0.00004, longitude: HERE.longitude }); // about 4.4 m
    expect(screen.getByText('Move the map so the pin sits on your gate or door.')).toBeTruthy();
  });

  it.each<[string, LocationAccess, GpsFix | undefined, string, string]>([
    [
      'refused',
      LocationAccess.denied,
      undefined,
      'Location not allowed. Search or move the map to your place.',
      'Allow',
    ],
    [
      'refused for good',
      LocationAccess.deniedForever,
      undefined,
      'Location not allowed. Search or move the map to your place.',
      'Allow',
    ],
    [
      'service off',
      LocationAccess.serviceOff,
      undefined,
      'Location is off. Search or move the map to your place.',
      'Turn on',
    ],
    [
      'no reading at all',
      LocationAccess.granted,
      undefined,
      'Location is off. Search or move the map to your place.',
      'Turn on',
    ],
  ])('with access %s shows the banner', async (_case, access, fix, sentence, button) => {
    device.access = access;
    await open();
    await act(async () => device.fix.resolve(fix));
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    expect(map.props?.showsMyLocation).toBe(false);
    expect(screen.getByText('Pin not placed yet')).toBeTruthy();
  });

  it('fixes access from the banner: settings for a permanent refusal, the position once allowed', async () => {
    device.access = LocationAccess.deniedForever;
    await open();
    await settle();
    await act(async () => fireEvent.press(screen.getByText('Allow')));
    expect(device.calls).toEqual([
      'request',
      'request',
      `settings ${LocationAccess.deniedForever}`,
    ]);

    device.access = LocationAccess.granted;
    await act(async () => fireEvent.press(screen.getByLabelText('Use my current location')));
    await act(async () => device.fix.resolve(HERE));
    expect(screen.queryByTestId('access-banner')).toBeNull();
    expect(map.commands).toEqual([`animate ${HERE.latitude},${HERE.longitude} @18`]);
  });

  it('opens a saved, located address at its pin without asking', async () => {
    device.access = LocationAccess.denied;
    const at = new PickedLocation(12.9352, 77.6245, KORAMANGALA);
    await open(
      new AddressDraft({
        houseNo: '7',
        street: '80 Feet Road',
        areaText: 'Koramangala',
        location: at,
      }),
    );
    await settle();
    expect(device.calls).toEqual(['check']);
    expect(map.props?.initialCamera).toEqual({
      target: { latitude: 12.9352, longitude: 77.6245 },
      zoom: 18,
    });
    expect(map.commands[0]).toBe('jump 12.9352,77.6245 @18');
    expect(
      screen.getByText('Location not allowed. Search or move the map to your place.'),
    ).toBeTruthy();
    expect(valueOf('House / flat no.')).toBe('7');
  });
});

describe('AddressPicker: lookups', () => {
  it('makes one reverse lookup for a drag of many moves and short pauses', async () => {
    device.access = LocationAccess.denied;
    await open();
    await settle();
    // Five strokes of 40 moves each, with pauses too short for a lookup in between.
    for (const latitude of [12.901, 12.902, 12.903, 12.904, 12.905]) {
      await drag({ latitude, longitude: 77.6 }, 40);
      await pause(LOOKUP_PAUSE_MS - 50);
    }
    expect(lookup.near).not.toHaveBeenCalled();
    await pause(50);
    expect(lookup.near).toHaveBeenCalledTimes(1);
    expect(lookup.near).toHaveBeenCalledWith(12.905, 77.6);
  });

  it('drops a late answer of an older lookup', async () => {
    device.access = LocationAccess.denied;
    await open();
    await drag({ latitude: 12.91, longitude: 77.64 });
    await pause();
    await drag({ latitude: 12.935, longitude: 77.62 });
    await pause();
    expect(lookup.near).toHaveBeenCalledTimes(2);
    await answerLookup(1, KORAMANGALA);
    await answerLookup(0, HSR);
    expect(screen.getByText('80 Feet Road, Koramangala, Bengaluru')).toBeTruthy();
    expect([valueOf('Street / locality'), valueOf('Area'), valueOf('Pincode')]).toEqual([
      '80 Feet Road',
      'Koramangala',
      '560034',
    ]);
  });

  it('keeps what the customer typed and lets the filled fields follow the pin', async () => {
    device.access = LocationAccess.denied;
    await open();
    await drag({ latitude: 12.91, longitude: 77.64 });
    await pause();
    await answerLookup(0, HSR);
    await act(async () => fireEvent.changeText(field('Street / locality'), '14th Main'));
    await drag({ latitude: 12.935, longitude: 77.62 });
    await pause();
    await answerLookup(1, KORAMANGALA);
    expect([valueOf('Street / locality'), valueOf('Area'), valueOf('Pincode')]).toEqual([
      '14th Main',
      'Koramangala',
      '560034',
    ]);

    // A place without a pincode empties the one the page filled in.
    await act(async () => fireEvent.changeText(field('Area'), 'Koramangala 4th Block'));
    await drag({ latitude: 12.85, longitude: 77.66 });
    await pause();
    await answerLookup(2, NO_PINCODE);
    expect([valueOf('Street / locality'), valueOf('Area'), valueOf('Pincode')]).toEqual([
      '14th Main',
      'Koramangala 4th Block',
      '',
    ]);
  });

  it('shows the plain title when the geocoder finds nothing', async () => {
    device.access = LocationAccess.denied;
    await open();
    await drag({ latitude: 12.91, longitude: 77.64 });
    await pause();
    await answerLookup(0, undefined);
    expect(screen.getByText('Pin placed on the map')).toBeTruthy();
    expect(valueOf('Street / locality')).toBe('');
  });
});
