import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../../api/api';
import { renderInApp } from '../../test/render';
import { AddressPicker } from './address-picker';
import {
  answerLookup,
  AREAS,
  confirm,
  device,
  done,
  drag,
  field,
  HERE,
  HSR,
  links,
  lookup,
  map,
  open,
  pause,
  settle,
  setUpPicker,
  tearDownPicker,
} from './address-picker-fixtures';
import { LocationAccess } from '../types';

beforeEach(setUpPicker);
afterEach(tearDownPicker);

describe('AddressPicker: confirm', () => {
  const problems = [
    'Enter your house or flat number.',
    'Enter the street or locality.',
    'Add a nearby landmark. It helps our driver find you.',
    'Enter your area.',
    'Enter your 6-digit Bangalore pincode.',
  ];

  it('shows all six problems on an empty page, and each goes as its field is filled', async () => {
    device.access = LocationAccess.denied;
    await open();
    await settle();
    expect(screen.queryByText(problems[0])).toBeNull();
    await act(async () => fireEvent.press(confirm()));
    expect(done).not.toHaveBeenCalled();
    expect(
      screen.getByText(
        'Put the pin on your place: move the map, search above, or use your current location.',
      ),
    ).toBeTruthy();
    for (const message of problems) expect(screen.getByText(message)).toBeTruthy();

    const fills: [string, string, string][] = [
      ['House / flat no.', '12', problems[0]],
      ['Street / locality', '5th Cross', problems[1]],
      ['Nearby landmark', 'water tank', problems[2]],
      ['Area', 'HSR Layout', problems[3]],
      ['Pincode', '56010', problems[4]],
    ];
    for (const [label, text, message] of fills) {
      await act(async () => fireEvent.changeText(field(label), text));
      if (label !== 'Pincode') expect(screen.queryByText(message)).toBeNull();
    }
    // Five digits are not yet a pincode; the sixth is.
    expect(screen.getByText(problems[4])).toBeTruthy();
    await act(async () => fireEvent.changeText(field('Pincode'), '560102'));
    expect(screen.queryByText(problems[4])).toBeNull();
    // Moving the pin alone does not recompute them; the next confirm does.
    await drag({ latitude: 12.91, longitude: 77.64 });
    expect(
      screen.getByText(
        'Put the pin on your place: move the map, search above, or use your current location.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(confirm()));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('closes with the draft: the fields as typed, the matched area, the type and the pin', async () => {
    device.access = LocationAccess.denied;
    await open();
    await drag({ latitude: 12.9116, longitude: 77.6474 });
    await pause();
    await answerLookup(0, HSR);
    await act(async () => fireEvent.changeText(field('House / flat no.'), ' 12 '));
    await act(async () => fireEvent.changeText(field('Nearby landmark'), 'water tank'));
    await act(async () => fireEvent.changeText(field('Pincode'), '56a01 02'));
    await act(async () => fireEvent.press(screen.getByLabelText('Work')));
    await act(async () => fireEvent.press(confirm()));
    expect(done).toHaveBeenCalledTimes(1);
    const draft = done.mock.calls[0][0];
    expect(draft).toMatchObject({
      houseNo: ' 12 ',
      street: '5th Cross Road',
      landmark: 'water tank',
      areaText: 'HSR Layout',
      areaId: 'hsr',
      pincode: '560102',
      type: { key: 'work' },
    });
    expect(draft.location).toMatchObject({ latitude: 12.9116, longitude: 77.6474, hint: HSR });
  });

  it('refuses a pin outside the region through the strip', async () => {
    device.access = LocationAccess.denied;
    await open();
    await drag({ latitude: 12.3, longitude: 76.6 });
    await act(async () => fireEvent.press(confirm()));
    expect(
      screen.getByText('This pin is outside Bangalore. Move it to the place we should come.'),
    ).toBeTruthy();
    expect(done).not.toHaveBeenCalled();
  });

  it('disables the confirm button while the map moves', async () => {
    device.access = LocationAccess.denied;
    await open();
    await act(async () => map.events.onMoveStarted(true));
    expect(confirm().props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => fireEvent.press(confirm()));
    expect(screen.queryByText('Enter your house or flat number.')).toBeNull();
    await act(async () => map.events.onIdle());
    expect(confirm().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('calls the business from the page', async () => {
    device.access = LocationAccess.denied;
    await open();
    await act(async () =>
      fireEvent.press(screen.getByText("Can't place the pin? Call 98450 12345")),
    );
    expect(links.opened).toEqual(['tel:+919845012345']);
    expect(Api.instance.trackEvent).toHaveBeenCalledWith('call_click', {
      properties: { from: 'address_page' },
    });
  });

  it('drops what arrives after the page closed and releases the map', async () => {
    const view = await renderInApp(
      <AddressPicker
        areas={AREAS}
        actionLabel="Use this address"
        onDone={done}
        map={map.View}
        device={device}
        lookup={lookup}
      />,
    );
    await act(async () => map.events.onCreated(map.controller));
    await drag({ latitude: 12.91, longitude: 77.64 });
    await view.unmount();
    expect(map.commands).toContain('release');
    await act(async () => device.fix.resolve(HERE));
    await pause();
    expect(lookup.near).not.toHaveBeenCalled();
  });
});
