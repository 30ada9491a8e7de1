import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Api } from '../../api/api';
import { BusinessInfo } from '../../api/business-info';
import { Area } from '../../models';
import { setLinkLauncher } from '../../platform/links';
import type { LinkLauncher } from '../../platform/links/types';
import { keyboard } from '../../test/keyboard';
import { MemoryStore } from '../../test/memory-store';
import { FakeDevice, FakeMap as SharedFakeMap } from '../../test/picker-ports';
import { renderInApp } from '../../test/render';
import { AddressDraft } from '../draft/address-draft';
import { AddressPicker, LOOKUP_PAUSE_MS } from './address-picker';
import { PickedLocation } from '../draft/picked-location';
import type { PinMapEvents, PinMapProps } from '../pin-map/types';
import { PlaceHint } from '../lookup/place-hint';
import {
  LocationAccess,
  type AddressLookup,
  type GpsFix,
  type Point,
  type SearchHit,
} from '../types';

// --- fakes

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The shared fake map, drawn as the page's map view: its movements go to the events the page hands it. */
class FakeMap extends SharedFakeMap {
  props: PinMapProps | undefined;

  override get events(): PinMapEvents {
    if (!this.props) throw new Error('map not rendered');
    return this.props.events;
  }

  readonly View = (props: PinMapProps) => {
    this.props = props;
    return null;
  };
}

class FakeLookup implements AddressLookup {
  readonly near = jest.fn<Promise<PlaceHint | undefined>, [number, number]>();
  readonly search = jest.fn<Promise<SearchHit[]>, [string]>(async () => []);
  /** Answers of `near`, in call order; each test resolves them. */
  readonly answers: Deferred<PlaceHint | undefined>[] = [];

  constructor() {
    this.near.mockImplementation(() => {
      const answer = deferred<PlaceHint | undefined>();
      this.answers.push(answer);
      return answer.promise;
    });
  }
}

class RecordingLinks implements Pick<LinkLauncher, 'openUrl'> {
  readonly opened: string[] = [];
  async openUrl(url: string) {
    this.opened.push(url);
  }
}

// --- fixtures

const AREAS = [new Area({ id: 'hsr', name: 'HSR Layout' }), new Area({ id: 'kor', name: 'Koramangala' })];
const HERE: GpsFix = { latitude: 12.9116, longitude: 77.6474, accuracy: 12.5 };
const HSR = new PlaceHint({ street: '5th Cross Road', area: 'HSR Layout', locality: 'Bengaluru', pincode: '560102' });
const KORAMANGALA = new PlaceHint({ street: '80 Feet Road', area: 'Koramangala', locality: 'Bengaluru', pincode: '560034' });
const NO_PINCODE = new PlaceHint({ street: 'Hosur Road', area: 'Electronic City', locality: 'Bengaluru' });

let map: FakeMap;
let device: FakeDevice;
let lookup: FakeLookup;
let done: jest.Mock<void, [AddressDraft]>;
let links: RecordingLinks;

beforeEach(() => {
  jest.useFakeTimers();
  map = new FakeMap();
  device = new FakeDevice();
  lookup = new FakeLookup();
  done = jest.fn();
  links = new RecordingLinks();
  setLinkLauncher(links);
  const api = new Api({ baseUrl: 'http://127.0.0.1:9', store: new MemoryStore() });
  jest.spyOn(api, 'trackEvent').mockImplementation(() => {});
  Api.setInstance(api);
  BusinessInfo.setInstance(new BusinessInfo(() => api));
});

afterEach(() => {
  jest.useRealTimers();
  setLinkLauncher(undefined);
  Api.setInstance(undefined);
  BusinessInfo.setInstance(undefined);
});

async function open(initial?: AddressDraft) {
  await renderInApp(
    <AddressPicker
      areas={AREAS}
      initial={initial}
      actionLabel="Use this address"
      onDone={done}
      map={map.View}
      device={device}
      lookup={lookup}
    />,
  );
  await act(async () => map.events.onCreated(map.controller));
}

/** Lets awaited fakes settle. */
const settle = () => act(async () => {});

async function pause(ms = LOOKUP_PAUSE_MS) {
  await act(async () => jest.advanceTimersByTime(ms));
}

async function drag(target: Point, steps = 1) {
  await act(async () => map.move(target, true, steps));
}

async function answerLookup(index: number, hint: PlaceHint | undefined) {
  await act(async () => lookup.answers[index].resolve(hint));
}

const field = (label: string) => screen.getByLabelText(label);
const valueOf = (label: string) => field(label).props.value as string;
const confirm = () => screen.getByTestId('address-confirm');

describe('AddressPicker: position', () => {
  it('asks at once on a new page, moves to the position, then fills the fields from the lookup', async () => {
    device.access = LocationAccess.denied;
    device.prompt = LocationAccess.granted;
    await open();
    expect(device.calls).toEqual(['request', 'current']);
    expect(map.props?.initialCamera).toEqual({ target: { latitude: 12.9796, longitude: 77.5907 }, zoom: 12 });
    expect(screen.getByText('Pin not placed yet')).toBeTruthy();
    expect(screen.getByText('Finding where you are…')).toBeTruthy();

    await act(async () => device.fix.resolve(HERE));
    expect(map.commands).toEqual([`animate ${HERE.latitude},${HERE.longitude} @18`]);
    expect(screen.getByText('Accurate to about 13 m. Move the map to put the pin on your gate.')).toBeTruthy();
    expect(screen.getByText('Finding the address…')).toBeTruthy();
    expect(map.props?.showsMyLocation).toBe(true);

    await pause(LOOKUP_PAUSE_MS - 1);
    expect(lookup.near).not.toHaveBeenCalled();
    await pause(1);
    expect(lookup.near).toHaveBeenCalledTimes(1);
    expect(lookup.near).toHaveBeenCalledWith(HERE.latitude, HERE.longitude);
    await answerLookup(0, HSR);
    expect(screen.getByText('5th Cross Road, HSR Layout, Bengaluru')).toBeTruthy();
    expect([valueOf('Street / locality'), valueOf('Area'), valueOf('Pincode')]).toEqual(['5th Cross Road', 'HSR Layout', '560102']);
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
    expect(screen.getByText('Accurate to about 13 m. Move the map to put the pin on your gate.')).toBeTruthy();
    await drag({ latitude: HERE.latitude + 0.00004, longitude: HERE.longitude }); // about 4.4 m
    expect(screen.getByText('Move the map so the pin sits on your gate or door.')).toBeTruthy();
  });

  it.each<[string, LocationAccess, GpsFix | undefined, string, string]>([
    ['refused', LocationAccess.denied, undefined, 'Location not allowed. Search or move the map to your place.', 'Allow'],
    ['refused for good', LocationAccess.deniedForever, undefined, 'Location not allowed. Search or move the map to your place.', 'Allow'],
    ['service off', LocationAccess.serviceOff, undefined, 'Location is off. Search or move the map to your place.', 'Turn on'],
    ['no reading at all', LocationAccess.granted, undefined, 'Location is off. Search or move the map to your place.', 'Turn on'],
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
    expect(device.calls).toEqual(['request', 'request', `settings ${LocationAccess.deniedForever}`]);

    device.access = LocationAccess.granted;
    await act(async () => fireEvent.press(screen.getByLabelText('Use my current location')));
    await act(async () => device.fix.resolve(HERE));
    expect(screen.queryByTestId('access-banner')).toBeNull();
    expect(map.commands).toEqual([`animate ${HERE.latitude},${HERE.longitude} @18`]);
  });

  it('opens a saved, located address at its pin without asking', async () => {
    device.access = LocationAccess.denied;
    const at = new PickedLocation(12.9352, 77.6245, KORAMANGALA);
    await open(new AddressDraft({ houseNo: '7', street: '80 Feet Road', areaText: 'Koramangala', location: at }));
    await settle();
    expect(device.calls).toEqual(['check']);
    expect(map.props?.initialCamera).toEqual({ target: { latitude: 12.9352, longitude: 77.6245 }, zoom: 18 });
    expect(map.commands[0]).toBe('jump 12.9352,77.6245 @18');
    expect(screen.getByText('Location not allowed. Search or move the map to your place.')).toBeTruthy();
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
    expect([valueOf('Street / locality'), valueOf('Area'), valueOf('Pincode')]).toEqual(['80 Feet Road', 'Koramangala', '560034']);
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
    expect([valueOf('Street / locality'), valueOf('Area'), valueOf('Pincode')]).toEqual(['14th Main', 'Koramangala', '560034']);

    // A place without a pincode empties the one the page filled in.
    await act(async () => fireEvent.changeText(field('Area'), 'Koramangala 4th Block'));
    await drag({ latitude: 12.85, longitude: 77.66 });
    await pause();
    await answerLookup(2, NO_PINCODE);
    expect([valueOf('Street / locality'), valueOf('Area'), valueOf('Pincode')]).toEqual(['14th Main', 'Koramangala 4th Block', '']);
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

describe('AddressPicker: search', () => {
  const search = async (text: string) => {
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search your area or road'), text));
    await act(async () => fireEvent.press(screen.getByLabelText('Search')));
  };

  it.each<[string, string, SearchHit[], string, number]>([
    ['two letters', ' hs ', [], 'Type at least 3 letters of your area or road.', 0],
    ['nothing in the region', 'Mysore Palace', [], 'Not found. Try your area or main road, then move the map to your gate.', 1],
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
    await act(async () => fireEvent.press(screen.getByText('27th Main Road, HSR Layout, Bengaluru')));
    expect(map.commands).toEqual(['animate 12.9121,77.6446 @17']);
    expect(screen.queryByText('5th Cross Road, HSR Layout, Bengaluru')).toBeNull();
    await pause();
    expect(lookup.near).toHaveBeenCalledWith(12.9121, 77.6446);
  });
});

describe('AddressPicker: map height', () => {
  const height = () => StyleSheet.flatten(screen.getByTestId('map-area').props.style).height as number;

  it('folds the map away while the customer types in the form, and keeps it small for the search', async () => {
    device.access = LocationAccess.denied;
    await open();
    await act(async () => fireEvent(screen.getByTestId('address-body'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } } }));
    expect(height()).toBeCloseTo(294); // 0.42 × 700
    await act(async () => fireEvent(field('House / flat no.'), 'focus'));
    await keyboard.show(300);
    // The form shrinks above the keyboard.
    expect(StyleSheet.flatten(screen.getByTestId('address-page').props.style).paddingBottom).toBe(300);
    await pause(250);
    expect(height()).toBe(0);
    await act(async () => fireEvent(screen.getByLabelText('Search your area or road'), 'focus'));
    await pause(250);
    expect(height()).toBe(280); // the smaller of 0.5 × 700 and 280
    await keyboard.hide();
    expect(StyleSheet.flatten(screen.getByTestId('address-page').props.style).paddingBottom).toBe(0);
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
    await act(async () => fireEvent(screen.getByTestId('address-body'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: bodyHeight } } }));
    await pause(250);
    expect(StyleSheet.flatten(screen.getByTestId('address-body').props.style).flexDirection ?? 'column').toBe(direction);
    expect(height()).toBeCloseTo(mapHeight);
  });
});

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
    expect(screen.getByText('Put the pin on your place: move the map, search above, or use your current location.')).toBeTruthy();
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
    expect(screen.getByText('Put the pin on your place: move the map, search above, or use your current location.')).toBeTruthy();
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
    expect(screen.getByText('This pin is outside Bangalore. Move it to the place we should come.')).toBeTruthy();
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
    await act(async () => fireEvent.press(screen.getByText("Can't place the pin? Call 98450 12345")));
    expect(links.opened).toEqual(['tel:+919845012345']);
    expect(Api.instance.trackEvent).toHaveBeenCalledWith('call_click', { properties: { from: 'address_page' } });
  });

  it('drops what arrives after the page closed and releases the map', async () => {
    const view = await renderInApp(
      <AddressPicker areas={AREAS} actionLabel="Use this address" onDone={done} map={map.View} device={device} lookup={lookup} />,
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
