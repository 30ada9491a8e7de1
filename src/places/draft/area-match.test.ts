import { Area } from '../../models';

import { followPin, matchArea, prefillFrom, suggestArea, type Prefill } from './area-match';
import { PlaceHint } from '../lookup/place-hint';

const areas = [
  new Area({ id: 'a-hsr', name: 'HSR Layout' }),
  new Area({ id: 'a-kor', name: 'Koramangala' }),
  new Area({ id: 'a-ind', name: 'Indiranagar' }),
  new Area({ id: 'a-blank', name: ' - ' }), // normalises to nothing: never matches
];

const hsrHint = new PlaceHint({
  street: '5th Cross Road',
  area: 'Hsr layout',
  locality: 'Bengaluru',
  pincode: '560102',
});
const korHint = new PlaceHint({
  street: '80 Feet Road',
  area: 'Koramangala',
  locality: 'Bengaluru',
});

describe('suggestArea', () => {
  it.each<[string, PlaceHint, string | undefined]>([
    ['the area named by the sub-locality', hsrHint, 'a-hsr'],
    [
      'the area named inside the street',
      new PlaceHint({ street: 'Koramangala 1st Block', locality: 'Bengaluru' }),
      'a-kor',
    ],
    [
      'none when two areas match',
      new PlaceHint({ street: 'Koramangala Main Road', area: 'HSR Layout' }),
      undefined,
    ],
    [
      'none when nothing matches',
      new PlaceHint({ area: 'Bellandur', locality: 'Bengaluru' }),
      undefined,
    ],
    ['none for an empty hint', new PlaceHint(), undefined],
  ])('%s', (_, hint, id) => {
    expect(suggestArea(hint, areas)?.id).toBe(id);
  });
});

describe('matchArea', () => {
  it.each<[string, string | undefined]>([
    ['hsr-layout sector 2', 'a-hsr'],
    ['  KORAMANGALA ', 'a-kor'],
    ['Koramangala, near Indiranagar', undefined],
    ['Bellandur', undefined],
    ['', undefined],
    [' - ', undefined],
  ])('%j → %j', (text, id) => {
    expect(matchArea(text, areas)).toBe(id);
  });
});

describe('prefillFrom', () => {
  it.each<[string, PlaceHint, [areaText: string, pincode: string, street: string], Prefill]>([
    [
      'fills an empty form, naming the area as the business does and not repeating it in the street',
      hsrHint,
      ['', '', ''],
      { area: 'HSR Layout', street: '5th Cross Road', pincode: '560102' },
    ],
    [
      'uses the place’s own area when no service area matches',
      new PlaceHint({ street: 'Outer Ring Road', area: 'Bellandur' }),
      ['', ' ', '  '],
      { area: 'Bellandur', street: 'Outer Ring Road' },
    ],
    [
      'keeps a typed area and adds the place’s area to the street when it differs',
      hsrHint,
      ['Koramangala', '', ''],
      { street: '5th Cross Road, Hsr layout', pincode: '560102' },
    ],
    [
      'leaves typed street and pincode alone',
      hsrHint,
      ['', '560001', 'My road'],
      { area: 'HSR Layout' },
    ],
    [
      'names a place whose street and area are the same once',
      new PlaceHint({ street: 'Bellandur', area: 'Bellandur' }),
      ['Koramangala', '', ''],
      { street: 'Bellandur' },
    ],
    [
      'leaves the street empty when the place only names the area',
      new PlaceHint({ area: 'HSR Layout', pincode: '5601' }),
      ['hsr-layout', '', ''],
      {},
    ],
  ])('%s', (_, hint, [areaText, pincode, street], expected) => {
    expect(prefillFrom(hint, areas, areaText, pincode, street)).toEqual(expected);
  });
});

describe('followPin', () => {
  type Fields = { area: string; pincode: string; street: string };
  type Last = { area?: string; pincode?: string; street?: string };
  const follow = (hint: PlaceHint | undefined, f: Fields, last: Last = {}) =>
    followPin(hint, f.area, areas, last.area, last.pincode, last.street, f.pincode, f.street);

  const filledFromHsr: Fields = { area: 'HSR Layout', pincode: '560102', street: '5th Cross Road' };

  it.each<[string, PlaceHint | undefined, Fields, Last, Prefill]>([
    ['changes nothing without a place', undefined, { area: '', pincode: '', street: '' }, {}, {}],
    ['fills an empty form', hsrHint, { area: '', pincode: '', street: '' }, {}, filledFromHsr],
    [
      'moves the automatic fields with the pin and empties a pincode the new place lacks',
      korHint,
      filledFromHsr,
      filledFromHsr,
      { area: 'Koramangala', pincode: '', street: '80 Feet Road' },
    ],
    [
      'never overwrites a street the customer edited',
      korHint,
      { ...filledFromHsr, street: '5th Cross Road, near the temple' },
      filledFromHsr,
      { area: 'Koramangala', pincode: '' },
    ],
    [
      'treats a blank added to an automatic text as the customer’s own',
      korHint,
      { ...filledFromHsr, area: 'HSR Layout ' },
      filledFromHsr,
      { pincode: '', street: '80 Feet Road, Koramangala' },
    ],
    [
      'leaves fields that came from an opened address alone',
      korHint,
      { area: 'Indiranagar', pincode: '560038', street: '' },
      {},
      { street: '80 Feet Road, Koramangala' },
    ],
    [
      'clears an automatic street when the new place has no street words',
      new PlaceHint({ area: 'Indiranagar' }),
      filledFromHsr,
      filledFromHsr,
      { area: 'Indiranagar', pincode: '', street: '' },
    ],
  ])('%s', (_, hint, fields, last, expected) => {
    const answer = follow(hint, fields, last);
    expect(answer).toEqual(expected);
    // Absent and empty mean different things to the screen.
    for (const key of ['area', 'pincode', 'street'] as const)
      expect(answer[key]).toBe(expected[key]);
  });
});
