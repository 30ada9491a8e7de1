import { AddressType, Area } from '../../models';
import { picker } from '../../test/picker-ports';
import { AddressDraft } from '../draft/address-draft';
import { PickedLocation } from '../draft/picked-location';
import { PlaceHint } from '../lookup/place-hint';
import { LocationAccess, type Point } from '../types';
import { LOOKUP_PAUSE_MS } from './address-picker-state';

const AREAS = [
  new Area({ id: 'hsr', name: 'HSR Layout' }),
  new Area({ id: 'kor', name: 'Koramangala' }),
];
const HSR = new PlaceHint({
  street: '5th Cross Road',
  area: 'HSR Layout',
  locality: 'Bengaluru',
  pincode: '560102',
});
const KORAMANGALA = new PlaceHint({
  street: '80 Feet Road',
  area: 'Koramangala',
  locality: 'Bengaluru',
  pincode: '560034',
});
const A: Point = { latitude: 12.9116, longitude: 77.6474 };
const B: Point = { latitude: 12.9352, longitude: 77.6245 };

/** Lets the fakes' awaited answers reach the state. */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const pause = (ms = LOOKUP_PAUSE_MS) => jest.advanceTimersByTimeAsync(ms);

/** A new page whose position is refused: the map starts at the service centre, nothing placed. */
async function refusedPage() {
  const p = picker(AREAS);
  p.device.access = LocationAccess.denied;
  p.state.open();
  p.state.events.onCreated(p.map.controller);
  await flush();
  return p;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AddressPickerState: opening', () => {
  it('a located draft opens with its fields on its point, reads the access without asking, and confirms unchanged', async () => {
    const initial = new AddressDraft({
      houseNo: '7',
      street: '80 Feet Road',
      landmark: 'Near the temple',
      areaText: 'Koramangala',
      areaId: 'kor',
      pincode: '560034',
      type: AddressType.work,
      location: new PickedLocation(B.latitude, B.longitude, KORAMANGALA),
    });
    const { device, map, seen, state } = picker(AREAS, initial);
    // The place saved with the point shows before the map has drawn.
    expect(state.stripTitle).toBe(KORAMANGALA.line);
    state.open();
    state.events.onCreated(map.controller);
    await flush();

    expect(device.calls).toEqual(['check']);
    expect(state.data.access).toBe(LocationAccess.granted);
    expect(state.initialCamera).toEqual({ target: B, zoom: 18 });
    expect(map.commands).toEqual([`jump ${B.latitude},${B.longitude} @18`]);
    expect(state.data.fields).toEqual({
      houseNo: '7',
      building: '',
      street: '80 Feet Road',
      landmark: 'Near the temple',
      area: 'Koramangala',
      pincode: '560034',
    });

    state.save();
    expect(seen.finished).toHaveLength(1);
    const back = seen.finished[0];
    expect(back.toAddressJson()).toEqual(initial.toAddressJson());
    expect(back.type).toBe(AddressType.work);
    expect([back.location?.latitude, back.location?.longitude]).toEqual([B.latitude, B.longitude]);
  });

  it('a new page asks for the position and goes there; one that comes after the customer moved the map is dropped', async () => {
    const first = picker(AREAS);
    first.state.open();
    first.state.events.onCreated(first.map.controller);
    await flush();
    expect(first.device.calls).toEqual(['request', 'current']);
    expect(first.state.data.locating).toBe(true);
    first.device.fix.resolve({ ...A, accuracy: 8 });
    await flush();
    expect(first.map.commands).toEqual([`animate ${A.latitude},${A.longitude} @18`]);
    expect(first.state.data).toMatchObject({
      pinned: true,
      locating: false,
      access: LocationAccess.granted,
    });
    expect(first.state.atFix).toBe(true);

    const late = picker(AREAS);
    late.state.open();
    late.state.events.onCreated(late.map.controller);
    await flush();
    late.map.drag(B);
    late.device.fix.resolve({ ...A, accuracy: 8 });
    await flush();
    expect(late.map.commands).toEqual([]);
    expect(late.state.data.fix).toBeUndefined();
    expect(late.state.draft().location).toMatchObject(B);
  });
});

describe('AddressPickerState: the lookup under the pin', () => {
  it('waits for the map to rest, and writes only the answer for where the pin is now', async () => {
    const { lookup, map, state } = await refusedPage();
    map.drag(A);
    expect(state.stripTitle).toBe('Finding the address…');
    await pause(LOOKUP_PAUSE_MS - 1);
    expect(lookup.asked).toEqual([]);
    await pause(1);
    expect(lookup.asked).toEqual([A]);

    map.drag(B);
    await pause();
    expect(lookup.asked).toEqual([A, B]);
    // The answer for B comes first; the one for the point the pin has left comes after it.
    lookup.answers[1].resolve(KORAMANGALA);
    await flush();
    lookup.answers[0].resolve(HSR);
    await flush();

    expect(state.data.hint).toBe(KORAMANGALA);
    expect(state.data.lookingUp).toBe(false);
    expect(state.data.fields).toMatchObject({
      street: '80 Feet Road',
      area: 'Koramangala',
      pincode: '560034',
    });
    expect(state.stripTitle).toBe(KORAMANGALA.line);
  });

  it('a movement during the pause starts it again, so the point left behind is never looked up', async () => {
    const { lookup, map } = await refusedPage();
    map.drag(A);
    await pause(LOOKUP_PAUSE_MS - 50);
    map.drag(B);
    await pause();
    expect(lookup.asked).toEqual([B]);
  });

  it('a failed lookup leaves the fields as they are and the pin placed', async () => {
    const { lookup, map, state } = await refusedPage();
    state.setField('street', 'Typed Road');
    map.drag(A);
    await pause();
    lookup.answers[0].reject(new Error('geocoder down'));
    await flush();
    expect(state.data).toMatchObject({ hint: undefined, lookingUp: false, pinned: true });
    expect(state.data.fields.street).toBe('Typed Road');
    expect(state.stripTitle).toBe('Pin placed on the map');
  });

  it('an answer after the page closed writes nothing, and the map is let go', async () => {
    const { lookup, map, state } = await refusedPage();
    map.drag(A);
    await pause();
    const before = state.data;
    const redraws = jest.fn();
    state.subscribe(redraws);
    state.close();
    lookup.answers[0].resolve(HSR);
    await flush();
    expect(state.data).toBe(before);
    expect(redraws).not.toHaveBeenCalled();
    expect(map.commands).toContain('release');
  });
});

describe('AddressPickerState: search', () => {
  it('a picked hit closes the keyboard, moves the map there and fills the fields from its lookup', async () => {
    const { lookup, map, seen, state } = await refusedPage();
    lookup.hits = [{ ...B, label: 'Koramangala, Bengaluru' }];
    state.setSearch('  Koramangala ');
    const searching = state.runSearch();
    expect(state.data.searching).toBe(true);
    await searching;
    expect(lookup.searched).toEqual(['Koramangala']);
    expect(state.data).toMatchObject({
      searching: false,
      hits: lookup.hits,
      searchMessage: undefined,
    });
    expect(state.showsPanel).toBe(true);
    // The results take the place of the refused-location banner.
    expect(state.showsBanner).toBe(false);

    state.pick(lookup.hits[0]);
    expect(seen.page).toEqual(['close keyboard']);
    expect(map.commands).toEqual([`animate ${B.latitude},${B.longitude} @17`]);
    expect(state.data).toMatchObject({ hits: [], pinned: true });
    expect(state.showsBanner).toBe(true);
    await pause();
    expect(lookup.asked).toEqual([B]);
    lookup.answers[0].resolve(KORAMANGALA);
    await flush();
    expect(state.data.fields).toMatchObject({ area: 'Koramangala', pincode: '560034' });
  });

  const NOT_FOUND = 'Not found. Try your area or main road, then move the map to your gate.';
  it.each([
    ['too short to search', 'ab', undefined, 'Type at least 3 letters of your area or road.', []],
    ['nothing found', 'Nowhere Nagar', undefined, NOT_FOUND, ['Nowhere Nagar']],
    ['the search failed', 'Koramangala', new Error('offline'), NOT_FOUND, ['Koramangala']],
  ])('%s: the panel says what to do', async (_, text, fails, message, searched) => {
    const { lookup, state } = await refusedPage();
    lookup.searchFails = fails;
    state.setSearch(text);
    await state.runSearch();
    expect(lookup.searched).toEqual(searched);
    expect(state.data).toMatchObject({ searching: false, hits: [], searchMessage: message });
    expect(state.showsPanel).toBe(true);
  });
});

describe('AddressPickerState: confirm', () => {
  const filled = {
    houseNo: '12',
    street: '5th Cross',
    landmark: 'Near the temple',
    area: 'HSR Layout',
    pincode: '560102',
  };
  it.each([
    ['nothing placed or written', false, {}, ['close keyboard', 'scroll to top'], 'pin'],
    [
      'placed, no house number',
      true,
      { ...filled, houseNo: '' },
      ['scroll to houseNo'],
      'house_no',
    ],
    ['placed, no pincode', true, { ...filled, pincode: '' }, ['scroll to pincode'], 'pincode'],
  ] as const)(
    '%s: the page closes not, and brings the first problem into sight',
    async (_, place, fields, page, first) => {
      const { map, seen, state } = await refusedPage();
      if (place) map.drag(A);
      for (const [key, text] of Object.entries(fields))
        state.setField(key as keyof typeof filled, text);
      state.save();
      expect(seen.finished).toEqual([]);
      expect(seen.page).toEqual(page);
      expect([...state.data.problems.keys()][0]).toBe(first);
    },
  );

  it('after a refused confirm each problem goes as it is fixed, and the next confirm returns the draft', async () => {
    const { map, seen, state } = await refusedPage();
    map.drag(A);
    for (const [key, text] of Object.entries({ ...filled, houseNo: '' }))
      state.setField(key as keyof typeof filled, text);
    state.save();
    expect(state.data.problems.has('house_no')).toBe(true);
    state.setField('houseNo', '12');
    expect(state.data.problems.size).toBe(0);
    state.save();
    expect(seen.finished).toHaveLength(1);
    expect(seen.finished[0]).toMatchObject({
      houseNo: '12',
      areaId: 'hsr',
      location: expect.objectContaining(A),
    });
  });

  it('does nothing while the map moves', async () => {
    const { seen, state } = await refusedPage();
    state.events.onMoveStarted(true);
    state.save();
    expect(seen.finished).toEqual([]);
    expect(state.data.problems.size).toBe(0);
  });
});

describe('AddressPickerState: location access', () => {
  it.each([
    ['refused', async () => LocationAccess.denied],
    [
      'failing',
      async (): Promise<LocationAccess> => {
        throw new Error('no location service');
      },
    ],
  ])('a %s position prompt shows the banner, with nothing placed', async (_, request) => {
    const p = picker(AREAS);
    p.device.request = request;
    p.state.open();
    await flush();
    expect(p.state.data).toMatchObject({
      access: LocationAccess.denied,
      locating: false,
      pinned: false,
    });
    expect(p.state.showsBanner).toBe(true);
  });
});
