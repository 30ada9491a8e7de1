import { PlaceHint, clean, norm } from './place-hint';
import type { Placemark } from '../types';

describe('norm', () => {
  it.each([
    ['HSR Layout', 'hsrlayout'],
    ['hsr-layout', 'hsrlayout'],
    ['  J.P. Nagar 7th Phase ', 'jpnagar7thphase'],
    ['Bengaluru 560001', 'bengaluru560001'],
    ['ಬೆಂಗಳೂರು', ''],
  ])('%j → %j', (text, expected) => {
    expect(norm(text)).toBe(expected);
  });
});

describe('clean', () => {
  it.each<[string | null | undefined, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['   ', undefined],
    ['  Indiranagar ', 'Indiranagar'],
    ['7J4V+2X Bengaluru', undefined],
    ['7j4v+2x, Karnataka', undefined], // judged upper-cased
    ['WQ8R+XW6 Main Road', undefined], // three characters after the plus
    ['7J4V+2XC', undefined],
    ['7J4V+2XA Road', '7J4V+2XA Road'], // the code must end at a word boundary
    ['Plot 7J, Main Road', 'Plot 7J, Main Road'],
    ['Road near 7J4V+2X', 'Road near 7J4V+2X'], // only a code at the start counts
    ['ABCD+EF Road', 'ABCD+EF Road'], // letters outside the code alphabet
    ['7J4+2X Road', '7J4+2X Road'], // too short before the plus
  ])('%j → %j', (raw, expected) => {
    expect(clean(raw)).toBe(expected);
  });
});

describe('PlaceHint.fromPlacemark', () => {
  const hsr: Placemark = {
    district: 'HSR Layout',
    city: 'Bengaluru',
    region: 'Karnataka',
    country: 'India',
    postalCode: '560102',
  };

  it.each([
    ['12, 5th Cross Road, HSR Layout, Bengaluru, Karnataka 560102, India'],
    ['12, 5th Cross Road, HSR Layout, Bengaluru, Karnataka, 560102, India'],
  ])('keeps only the street words of the address line %j', (line) => {
    const hint = PlaceHint.fromPlacemark({ ...hsr, formattedAddress: line });
    expect(hint).toEqual(
      new PlaceHint({
        street: '5th Cross Road',
        area: 'HSR Layout',
        locality: 'Bengaluru',
        pincode: '560102',
      }),
    );
    expect(hint.line).toBe('5th Cross Road, HSR Layout, Bengaluru');
  });

  it.each<[string, Placemark, string | undefined]>([
    [
      'the thoroughfare before the address line',
      { ...hsr, street: '27th Main Road', formattedAddress: '5th Cross' },
      '27th Main Road',
    ],
    [
      'the address line when the thoroughfare is only a code',
      { ...hsr, street: '7J4V+2X', formattedAddress: '5th Cross' },
      '5th Cross',
    ],
    [
      'nothing from an address line that begins with a plus code',
      { ...hsr, formattedAddress: '7J4V+2X, 5th Cross Road, HSR Layout' },
      undefined,
    ],
    ['no house numbers', { formattedAddress: '#4, 12-3/4, 221B, 7, Sector 2' }, 'Sector 2'],
    [
      'words that only look like numbers',
      { formattedAddress: '221BC, 12A/1, 4th Block, No. 5' },
      '221BC, 12A/1, 4th Block, No. 5',
    ],
    [
      'no region names, in any spelling',
      {
        ...hsr,
        subregion: 'Bangalore Urban',
        formattedAddress: 'hsr-layout, BANGALORE URBAN, 1st Main',
      },
      '1st Main',
    ],
    [
      'nothing when only region names remain',
      { ...hsr, formattedAddress: '12, HSR Layout, Bengaluru, India' },
      undefined,
    ],
    [
      'pieces with a postal code when the placemark has none',
      { city: 'Bengaluru', formattedAddress: 'Outer Ring Road, Bengaluru 560103' },
      'Outer Ring Road, Bengaluru 560103',
    ],
  ])('takes %s', (_, placemark, street) => {
    expect(PlaceHint.fromPlacemark(placemark).street).toBe(street);
  });

  it('cleans every field and keeps absent ones absent', () => {
    const hint = PlaceHint.fromPlacemark({
      district: '  ',
      city: ' Bengaluru ',
      postalCode: '7J4V+2X',
    });
    expect(hint).toEqual(new PlaceHint({ locality: 'Bengaluru' }));
    expect(hint.names).toEqual(['Bengaluru']);
  });
});

describe('PlaceHint.names and line', () => {
  it.each<[ConstructorParameters<typeof PlaceHint>[0], string[], string | undefined]>([
    [
      { street: '5th Cross', area: 'HSR Layout', locality: 'Bengaluru' },
      ['HSR Layout', 'Bengaluru', '5th Cross'],
      '5th Cross, HSR Layout, Bengaluru',
    ],
    [
      { street: 'HSR Layout', area: 'hsr layout', locality: 'Bengaluru' },
      ['hsr layout', 'Bengaluru', 'HSR Layout'],
      'HSR Layout, Bengaluru',
    ],
    [{ area: 'Whitefield', locality: 'WHITEFIELD' }, ['Whitefield', 'WHITEFIELD'], 'Whitefield'],
    [{ locality: 'Bengaluru', pincode: '560001' }, ['Bengaluru'], 'Bengaluru'],
    [{ pincode: '560001' }, [], undefined],
  ])('%j', (fields, names, line) => {
    const hint = new PlaceHint(fields);
    expect(hint.names).toEqual(names);
    expect(hint.line).toBe(line);
  });
});
