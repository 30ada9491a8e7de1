import { AddressType } from '../models';
import { AddressDraft } from '../places/draft/address-draft';
import { PickedLocation } from '../places/draft/picked-location';
import { PlaceHint } from '../places/lookup/place-hint';
import type { KeyValueStore } from '../platform/store-types';
import { MemoryStore } from '../test/memory-store';
import {
  BookingDraftStore,
  DRAFT_KEY,
  DRAFT_MAX_AGE_MS,
  decodeDraft,
  encodeDraft,
  type BookingDraftFields,
} from './booking-draft';
import { fields } from './booking-draft-fixtures';

const NOW = Date.UTC(2026, 11, 20, 9, 0);

const full: BookingDraftFields = {
  serviceId: 'svc_pump',
  problem: 'OVERFLOW',
  propertyType: 'HOUSE',
  problemNote: 'Gate is narrow\n"behind" the house',
  preferredDate: '2026-12-22',
  preferredSlotId: 'slot_am',
  isEmergency: true,
  selectedAddressId: undefined,
  address: new AddressDraft({
    houseNo: '221',
    building: 'Palm Meadows',
    street: '5th Cross',
    landmark: 'opposite the park',
    areaText: 'HSR Layout',
    areaId: 'area_hsr',
    pincode: '560102',
    type: AddressType.work,
    location: new PickedLocation(
      12.9116,
      77.6474,
      new PlaceHint({ street: '27th Main', area: 'HSR Layout', pincode: '560102' }),
    ),
  }),
  attachments: [
    { uri: 'file:///cache/ImagePicker/a.jpg', sizeBytes: 123_456, mimeType: 'image/jpeg' },
    { uri: 'file:///cache/ImagePicker/b.mp4', sizeBytes: 52_428_800, mimeType: 'video/mp4' },
  ],
  pendingPick: 'recordVideo',
};

describe('the stored draft', () => {
  it('reads back what was written, the address with its pin and place', () => {
    expect(decodeDraft(encodeDraft(full, NOW), NOW)).toEqual({ ...full, savedAt: NOW });
    const minimal: BookingDraftFields = { problemNote: '', isEmergency: false, attachments: [] };
    expect(decodeDraft(encodeDraft(minimal, NOW), NOW)).toEqual({ ...minimal, savedAt: NOW });
  });

  it.each<[what: string, savedAt: number, readable: boolean]>([
    ['a day old to the millisecond', NOW - DRAFT_MAX_AGE_MS, true],
    ['a day and a millisecond old', NOW - DRAFT_MAX_AGE_MS - 1, false],
    ['from a clock a minute ahead', NOW + 60_000, true],
    ['from more than a day ahead', NOW + DRAFT_MAX_AGE_MS + 1, false],
  ])('written %s: readable %s', (_what, savedAt, readable) => {
    expect(decodeDraft(encodeDraft(full, savedAt), NOW) !== undefined).toBe(readable);
  });

  const good = JSON.parse(encodeDraft(full, NOW));
  const changed = (change: (form: Record<string, unknown>) => void) => {
    const copy = structuredClone(good);
    change(copy.form);
    return JSON.stringify(copy);
  };
  it.each<[what: string, text: string]>([
    ['not JSON', '{"v":1,'],
    ['a list', '[]'],
    ['no form', JSON.stringify({ v: 1, savedAt: NOW })],
    [
      'a saved time as text',
      encodeDraft(full, NOW).replace(`"savedAt":${NOW}`, `"savedAt":"${NOW}"`),
    ],
    ['attachments not a list', changed((f) => (f.attachments = {}))],
    [
      'an attachment of a type never accepted',
      changed((f) => ((f.attachments as { mimeType: string }[])[0].mimeType = 'image/gif')),
    ],
    [
      'an attachment of a fractional size',
      changed((f) => ((f.attachments as { sizeBytes: number }[])[0].sizeBytes = 1.5)),
    ],
    ['an unknown pick', changed((f) => (f.pendingPick = 'scanDocument'))],
    ['a date that is no day', changed((f) => (f.preferredDate = 'tomorrow'))],
    [
      'an address of an unknown type',
      changed((f) => ((f.address as { type: string }).type = 'villa')),
    ],
    [
      'a pin without a longitude',
      changed((f) => delete (f.address as { location: { longitude?: number } }).location.longitude),
    ],
    ['notes as a number', changed((f) => (f.problemNote = 7))],
    ['of another version', JSON.stringify({ ...good, v: 2 })],
    ['a version as text', JSON.stringify({ ...good, v: '1' })],
    [
      'a saved time past every number',
      encodeDraft(full, NOW).replace(`"savedAt":${NOW}`, '"savedAt":1e400'),
    ],
    ['an owner as a number', JSON.stringify({ ...good, owner: 919000000001 })],
    ['a form that is a list', JSON.stringify({ ...good, form: [] })],
    ['no attachments', changed((f) => delete f.attachments)],
    ['an attachment that is null', changed((f) => (f.attachments = [null]))],
    [
      'an attachment of a negative size',
      changed((f) => ((f.attachments as { sizeBytes: number }[])[0].sizeBytes = -1)),
    ],
    [
      'an attachment size as text',
      changed((f) => ((f.attachments as { sizeBytes: unknown }[])[0].sizeBytes = '123456')),
    ],
    [
      'an attachment without its place',
      changed((f) => delete (f.attachments as { uri?: string }[])[0].uri),
    ],
    ['no notes', changed((f) => delete f.problemNote)],
    ['notes as null', changed((f) => (f.problemNote = null))],
    ['an emergency as text', changed((f) => (f.isEmergency = 'yes'))],
    ['a service as a number', changed((f) => (f.serviceId = 7))],
    ['a pick as a number', changed((f) => (f.pendingPick = 2))],
    ['a date as a number', changed((f) => (f.preferredDate = 20261222))],
    ['an address that is text', changed((f) => (f.address = '221, 5th Cross'))],
    ['an address that is a list', changed((f) => (f.address = []))],
    [
      'an address without a house number',
      changed((f) => delete (f.address as { houseNo?: string }).houseNo),
    ],
    ['an area id as a number', changed((f) => ((f.address as { areaId: unknown }).areaId = 7))],
    [
      'a pin that is a list',
      changed((f) => ((f.address as { location: unknown }).location = [12.9, 77.6])),
    ],
    [
      'a pin past every number',
      encodeDraft(full, NOW).replace('"latitude":12.9116', '"latitude":1e400'),
    ],
    [
      'a pin as text',
      changed(
        (f) => ((f.address as { location: { latitude: unknown } }).location.latitude = '12.9116'),
      ),
    ],
    [
      'a place hint that is a list',
      changed((f) => ((f.address as { location: { hint: unknown } }).location.hint = [])),
    ],
    [
      'a place hint with an area as a number',
      changed(
        (f) => ((f.address as { location: { hint: { area: unknown } } }).location.hint.area = 7),
      ),
    ],
  ])('%s is unreadable', (_what, text) => {
    expect(decodeDraft(text, NOW)).toBeUndefined();
  });

  it.each<
    [
      what: string,
      change: (form: Record<string, unknown>) => void,
      read: Partial<BookingDraftFields>,
    ]
  >([
    [
      'the choices written as null',
      (f) => Object.assign(f, { serviceId: null, problem: null, pendingPick: null }),
      { serviceId: undefined, problem: undefined, pendingPick: undefined },
    ],
    [
      'the choices left out',
      (f) => ['preferredDate', 'preferredSlotId', 'requestKey'].forEach((k) => delete f[k]),
      { preferredDate: undefined, preferredSlotId: undefined },
    ],
    ['no emergency flag', (f) => delete f.isEmergency, { isEmergency: false }],
    ['an emergency flag of null', (f) => (f.isEmergency = null), { isEmergency: false }],
    ['an address of null', (f) => (f.address = null), { address: undefined }],
    [
      'a pin without a place hint',
      (f) => ((f.address as { location: { hint: unknown } }).location.hint = null),
      { address: full.address!.with({ location: new PickedLocation(12.9116, 77.6474) }) },
    ],
    [
      'members it does not know',
      (f) =>
        Object.assign(f, { couponCode: 'SAVE10', address: { ...(f.address as object), floor: 3 } }),
      {},
    ],
  ])('%s: read, the rest as written', (_what, change, read) => {
    expect(decodeDraft(changed(change), NOW)).toEqual({ ...full, savedAt: NOW, ...read });
  });

  // As this app's drafts lie on devices now: a draft kept across an update must still open.
  const keptSignedIn =
    '{"v":1,"savedAt":1797757200000,"owner":"+919000000001","form":{"serviceId":"svc_drain","problem":"BLOCKED",' +
    '"propertyType":"APARTMENT","problemNote":"Lift is out; use the stairs","preferredDate":"2026-12-21","preferredSlotId":"slot_pm",' +
    '"isEmergency":false,"selectedAddressId":null,"address":{"houseNo":"12-3/4","building":"","street":"80 Feet Road",' +
    '"landmark":"near the temple","areaText":"Koramangala","areaId":null,"pincode":"560034","type":"home","location":' +
    '{"latitude":12.9352,"longitude":77.6245,"hint":{"area":"Koramangala","locality":"Bengaluru"}}},"attachments":' +
    '[{"uri":"content://media/external/images/media/41","sizeBytes":2097152,"mimeType":"image/png"}],"pendingPick":"choosePhotos",' +
    '"requestKey":"3f2b8c1e-6d4a-4f7b-9a0e-5c1d2e3f4a5b"}}';
  const keptSignedOut =
    '{"v":1,"savedAt":1797757200000,"owner":null,"form":{"serviceId":null,"problem":null,"propertyType":null,"problemNote":"",' +
    '"preferredDate":null,"preferredSlotId":null,"isEmergency":false,"selectedAddressId":"addr_1","address":null,"attachments":[],' +
    '"pendingPick":null,"requestKey":"k1"}}';
  const signedIn: BookingDraftFields = {
    serviceId: 'svc_drain',
    problem: 'BLOCKED',
    propertyType: 'APARTMENT',
    problemNote: 'Lift is out; use the stairs',
    preferredDate: '2026-12-21',
    preferredSlotId: 'slot_pm',
    isEmergency: false,
    address: new AddressDraft({
      houseNo: '12-3/4',
      street: '80 Feet Road',
      landmark: 'near the temple',
      areaText: 'Koramangala',
      pincode: '560034',
      type: AddressType.home,
      location: new PickedLocation(
        12.9352,
        77.6245,
        new PlaceHint({ area: 'Koramangala', locality: 'Bengaluru' }),
      ),
    }),
    attachments: [
      {
        uri: 'content://media/external/images/media/41',
        sizeBytes: 2_097_152,
        mimeType: 'image/png',
      },
    ],
    pendingPick: 'choosePhotos',
    requestKey: '3f2b8c1e-6d4a-4f7b-9a0e-5c1d2e3f4a5b',
  };
  const signedOut: BookingDraftFields = {
    problemNote: '',
    isEmergency: false,
    selectedAddressId: 'addr_1',
    attachments: [],
    requestKey: 'k1',
  };
  it.each<[what: string, stored: string, fields: BookingDraftFields, owner: string | undefined]>([
    [
      'a signed-in customer’s, with an address draft, a photo and an open gallery',
      keptSignedIn,
      signedIn,
      '+919000000001',
    ],
    ['one written signed out, with a saved address', keptSignedOut, signedOut, undefined],
  ])(
    'a draft kept in the stored form the app writes, %s, is read, and written the same to the letter',
    (_what, stored, f, owner) => {
      expect(decodeDraft(stored, NOW)).toEqual({ ...f, savedAt: NOW, owner });
      expect(encodeDraft(f, NOW, owner)).toBe(stored);
    },
  );

  it('an unreadable or stale draft is removed when read; a store that cannot be read gives none', async () => {
    const memory = new MemoryStore({ [DRAFT_KEY]: encodeDraft(full, NOW - DRAFT_MAX_AGE_MS - 1) });
    expect(await new BookingDraftStore(memory, () => NOW).read()).toBeUndefined();
    expect(memory.values.has(DRAFT_KEY)).toBe(false);

    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: (k, v) => memory.setItem(k, v),
      deleteItem: (k) => memory.deleteItem(k),
    };
    expect(await new BookingDraftStore(broken, () => NOW).read()).toBeUndefined();
  });
});

describe('BookingDraftStore.claim', () => {
  it.each<[string | undefined, string, boolean]>([
    [undefined, '+919000000001', true],
    ['+919000000001', '+919000000001', true],
    ['+919000000001', '+919000000002', false],
  ])('a draft written for %s, when %s signs in: kept %s', async (writtenFor, signedIn, kept) => {
    const memory = new MemoryStore();
    const drafts = new BookingDraftStore(memory);
    await drafts.write(fields('a'), writtenFor);
    await drafts.claim(signedIn);
    expect(memory.values.has(DRAFT_KEY)).toBe(kept);
  });
});
