import type { JsonObject } from '../api/api';
import { ApiException } from '../api/errors';
import { DecodeError } from '../models';
import { bookForm, settled, type FakeBookingApi } from '../test/book-ports';
import { goodDraft, savedJson } from '../test/booking-fixtures';

type Form = ReturnType<typeof bookForm>;

/** A form opened with the account's addresses as `saved`, its lists loaded. */
async function opened(saved: JsonObject[] = [], arrange: (f: Form) => void = () => {}) {
  const f = bookForm();
  f.api.saved = saved;
  arrange(f);
  f.state.open();
  await settled();
  return f;
}

describe('a failed load of services, areas or time slots', () => {
  it.each<[what: string, failure: Error, message: string]>([
    [
      'refused by the backend shows the backend’s own message',
      new ApiException('We are updating our prices. Please try again in a few minutes.'),
      'We are updating our prices. Please try again in a few minutes.',
    ],
    [
      'failing in any other way shows "Could not load. Please try again."',
      new TypeError('Network request failed'),
      'Could not load. Please try again.',
    ],
  ])('%s at the end of the form, the lists empty', async (_what, failure, message) => {
    const f = await opened([], (g) => (g.api.listsFail = failure));
    expect({
      loading: f.state.form.loading,
      error: f.state.form.error,
      services: f.state.form.services,
    }).toEqual({
      loading: false,
      error: message,
      services: [],
    });
  });
});

describe('a saved address changed on the picker', () => {
  const edited = goodDraft.with({ houseNo: '14' });

  it.each<[what: string, fail: (api: FakeBookingApi) => void, fails: boolean]>([
    ['the update accepted: the saved address stays chosen and is sent by its id', () => {}, false],
    [
      'the update refused: the edit becomes this booking’s new address',
      (api) => (api.updateFails = new ApiException('Address not found.')),
      true,
    ],
    [
      'the update lost on the network: the edit becomes this booking’s new address',
      (api) => (api.updateFails = new TypeError('Network request failed')),
      true,
    ],
    [
      'the list not reloaded after the update: the edit becomes this booking’s new address',
      (api) => (api.reloadFails = new TypeError('Network request failed')),
      true,
    ],
  ])('%s', async (_what, fail, fails) => {
    const f = await opened([savedJson('a1', { is_default: true })]);
    const before = f.state.form.savedAddresses;
    fail(f.api);
    f.answers.address = edited;
    await f.state.changeSaved(before[0]);
    expect(f.api.updated).toEqual([['a1', edited.toAddressJson()]]);

    expect({
      draft: f.state.form.draft,
      selected: f.state.form.selectedAddressId,
      error: f.state.form.error,
    }).toEqual(
      fails
        ? { draft: edited, selected: undefined, error: undefined }
        : { draft: undefined, selected: 'a1', error: undefined },
    );
    // A failed edit leaves the saved address as it was.
    if (fails) expect(f.state.form.savedAddresses).toBe(before);

    await f.state.submit();
    const [body] = f.api.submitted;
    if (fails) {
      // Sent in full, then saved to the account as a new address; the old one is not overwritten.
      expect(body).toMatchObject({ address_line: '14, 5th Cross', latitude: 12.9 });
      expect(body).not.toHaveProperty('address_id');
      expect(f.api.added).toEqual([{ ...edited.toAddressJson(), is_default: false }]);
    } else {
      expect(body).toMatchObject({ address_id: 'a1' });
      expect(f.api.added).toEqual([]);
    }
  });
});

describe('an address added on the picker is saved to the account as not the default', () => {
  it.each<
    [
      what: string,
      arrange: (api: FakeBookingApi) => void,
      chosen: string | undefined,
      saves: number,
    ]
  >([
    ['signed in: saved at once and chosen', () => {}, 'addr_1', 1],
    [
      'signed in, the save failing: kept with this booking and saved after the request',
      (api) => (api.addFails = new TypeError('Network request failed')),
      undefined,
      2,
    ],
    [
      'signed in, saved but its answer unreadable: kept with this booking and not saved a second time',
      (api) => (api.addFails = new DecodeError('"id" is required (text)')),
      undefined,
      1,
    ],
    [
      'signed out: kept with this booking and saved after the request',
      (api) => (api.isSignedIn = false),
      undefined,
      1,
    ],
  ])('%s', async (_what, arrange, chosen, saves) => {
    // The customer already has a default address: a new one must not take its place.
    const f = await opened([savedJson('a1', { is_default: true })], (g) => arrange(g.api));
    f.answers.address = goodDraft;
    await f.state.addAddress();
    expect([f.state.form.selectedAddressId, f.state.form.draft]).toEqual(
      chosen === undefined ? [undefined, goodDraft] : [chosen, undefined],
    );

    f.api.addFails = undefined;
    await f.state.submit();
    expect(f.api.submitted).toHaveLength(1);
    expect(f.api.added.map((a) => a.is_default)).toEqual(Array<boolean>(saves).fill(false));
  });
});

describe('the notes are read after the photos have gone, when the request is built', () => {
  it.each<[what: string, during: string, sent: string | undefined]>([
    [
      'a note finished during the upload is sent as it ends',
      'Tank is behind the house, gate is narrow  ',
      'Tank is behind the house, gate is narrow',
    ],
    ['a note cleared to blanks during the upload is not sent', '   ', undefined],
  ])('%s', async (_what, during, sent) => {
    const f = await opened([savedJson('a1', { is_default: true })]);
    await f.state.addMedia();
    f.state.set({ problemNote: 'Tank is behind the house' });
    let uploaded!: () => void;
    f.answers.upload = () => new Promise<void>((resolve) => (uploaded = resolve));

    const sending = f.state.submit();
    await settled();
    // The photo is on its way; the notes field stays open to the customer meanwhile.
    expect([f.state.form.submitting, f.api.submitted.length]).toEqual([true, 0]);
    f.state.set({ problemNote: during });
    uploaded();
    await sending;

    expect(f.api.submitted).toHaveLength(1);
    expect(f.api.submitted[0].problem_note).toBe(sent);
  });
});
