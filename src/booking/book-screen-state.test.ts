import { isDeepStrictEqual } from 'node:util';

import type { JsonObject, MediaUploadTicket } from '../api/api';
import { ApiException, SessionExpired } from '../api/errors';
import {
  Area,
  BookingReceipt,
  MISSING,
  SavedAddress,
  Service,
  TimeSlot,
  decodeList,
} from '../models';
import type { BookPorts, BookingApi } from './book-screen-ports';
import { BookScreenState, bookMessages } from './book-screen-state';
import { goodDraft, savedJson } from '../test/booking-fixtures';
import type { MediaPickerPlatform, PickedFile } from './picker/types';
import { settled } from '../test/deferred';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
const photo = (n: number): PickedFile => ({ uri: `file:///photo${n}.jpg`, sizeBytes: 2048 });

const saved = (id: string, extra: JsonObject = {}): JsonObject =>
  savedJson(id, { is_default: true, ...extra });

const newAddress = goodDraft;

/** The backend as the form sees it: answers at once with its JSON decoded as the client does, records what it was asked. */
class FakeApi implements BookingApi {
  isSignedIn = true;
  saved: JsonObject[] = [saved('a1')];
  readonly submitted: { body: JsonObject; key: string | undefined }[] = [];
  readonly added: JsonObject[] = [];
  readonly events: string[] = [];
  submitAnswer: () => Promise<JsonObject> = async () => ({ id: 'req_1', request_number: 1042 });
  uploadUrl: (mimeType: string) => Promise<MediaUploadTicket> = async () => ({
    mediaId: `med_${this.submitted.length + 1}`,
    uploadUrl: 'http://storage.test/put',
  });
  async services() {
    return decodeList(
      [{ id: 'svc_pump', slug: 'septic-tank-cleaning', name: 'Septic tank cleaning' }],
      Service.fromJson,
    );
  }
  async areas() {
    return decodeList([{ id: 'area_jp', slug: 'jp-nagar', name: 'JP Nagar' }], Area.fromJson);
  }
  async timeSlots() {
    return decodeList([{ id: 'slot_am', label: 'Morning (8 AM - 12 PM)' }], TimeSlot.fromJson);
  }
  async addresses() {
    return decodeList(this.saved, SavedAddress.fromJson);
  }
  async addAddress(fields: JsonObject) {
    this.added.push(fields);
    return SavedAddress.fromJson({ ...fields, id: 'addr_new' });
  }
  async updateAddress() {}
  async submitBooking(body: JsonObject, key?: string) {
    this.submitted.push({ body, key });
    return BookingReceipt.fromJson(await this.submitAnswer());
  }
  trackEvent(name: string) {
    this.events.push(name);
  }
  requestMediaUpload(mimeType: string) {
    return this.uploadUrl(mimeType);
  }
  async withdrawMedia() {}
}

const picker: MediaPickerPlatform = {
  pick: async (pick, room) => [1, 2, 3].slice(0, pick === 'choosePhotos' ? room : 1).map(photo),
  pendingResult: async () => [],
  readHead: async () => JPEG,
  reopen: async (file) => file,
};

function form(setup: { serviceId?: string } = {}) {
  const api = new FakeApi();
  const seen = {
    pages: [] as string[],
    confirmed: [] as string[],
    finished: 0,
    puts: [] as string[],
    draftFinished: 0,
    awake: { held: false, holds: 0, heldAtConfirm: false },
  };
  const ports: BookPorts = {
    api,
    picker,
    uploader: {
      async put(_url, _headers, file) {
        seen.puts.push(file.uri);
      },
    },
    draft: {
      schedule() {},
      async writeNow() {},
      async flush() {},
      async finish() {
        seen.draftFinished += 1;
      },
    },
    openAddress: async ({ title }) => {
      seen.pages.push(title);
      return undefined;
    },
    signIn: async () => true,
    askPick: async () => 'takePhoto',
    confirm: async (requestNumber) => {
      seen.confirmed.push(requestNumber);
      seen.awake.heldAtConfirm = seen.awake.held;
    },
    finish: () => {
      seen.finished += 1;
    },
    revealError: () => {},
    awake: {
      hold: () => {
        seen.awake.held = true;
        seen.awake.holds += 1;
      },
      release: () => void (seen.awake.held = false),
    },
  };
  const state = new BookScreenState({ serviceId: setup.serviceId }, ports);
  return { api, ports, seen, state };
}

/** Every answer of the fakes has come: they answer at once. */

type Form = ReturnType<typeof form>;
type Outcome = {
  error?: string;
  sent: number;
  confirmed?: string[];
  pages?: string[];
  failed?: boolean;
  stopsBeforeSending?: true;
};

describe('BookScreenState.submit', () => {
  it.each<[what: string, setup: (f: Form) => void, outcome: Outcome]>([
    [
      'neither service nor problem',
      (f) => f.state.set({ serviceId: undefined }),
      { error: bookMessages.nothingChosen, sent: 0, stopsBeforeSending: true },
    ],
    [
      'no address: the picker opens',
      (f) => (f.api.saved = []),
      { error: bookMessages.noAddress, sent: 0, pages: ['Add address'], stopsBeforeSending: true },
    ],
    [
      'an incomplete saved address: opened for completion',
      (f) => (f.api.saved = [saved('a1', { latitude: null })]),
      {
        error: bookMessages.incompleteAddress,
        sent: 0,
        pages: ['Complete this address'],
        stopsBeforeSending: true,
      },
    ],
    [
      'sign-in declined: no message',
      (f) => (f.ports.signIn = async () => false),
      { sent: 0, stopsBeforeSending: true },
    ],
    [
      'the page closed during sign-in',
      (f) =>
        (f.ports.signIn = async () => {
          f.state.close();
          return true;
        }),
      { sent: 0, stopsBeforeSending: true },
    ],
    [
      'a photo that cannot be sent',
      (f) => (f.api.uploadUrl = () => Promise.reject(new ApiException('Upload refused.'))),
      {
        error:
          'One photo or video could not be sent. Check your connection and tap Send request again, or remove it to send your request without.',
        sent: 0,
        failed: true,
      },
    ],
    [
      'the session expired while uploading: no message',
      (f) => (f.api.uploadUrl = () => Promise.reject(new SessionExpired())),
      { sent: 0 },
    ],
    [
      'the backend refuses',
      (f) => (f.api.submitAnswer = () => Promise.reject(new ApiException('That slot is full.'))),
      { error: 'That slot is full.', sent: 1 },
    ],
    [
      'the session expired while sending',
      (f) => (f.api.submitAnswer = () => Promise.reject(new SessionExpired())),
      { sent: 1 },
    ],
    [
      'the network fails',
      (f) => (f.api.submitAnswer = () => Promise.reject(new TypeError('Network request failed'))),
      { error: bookMessages.sendFailed, sent: 1 },
    ],
    ['booked', () => {}, { sent: 1, confirmed: ['1042'] }],
    [
      'booked, the answer without a number',
      (f) => (f.api.submitAnswer = async () => ({ id: 'req_1' })),
      { sent: 1, confirmed: [MISSING] },
    ],
  ])('%s', async (_what, setup, outcome) => {
    const f = form({ serviceId: 'svc_pump' });
    setup(f);
    f.state.open();
    await settled();
    await f.state.addMedia();
    const key = f.state.form.requestKey;
    await f.state.submit();

    const booked = outcome.confirmed !== undefined;
    expect({
      error: f.state.form.error,
      sent: f.api.submitted.length,
      confirmed: f.seen.confirmed,
      pages: f.seen.pages,
    }).toEqual({
      error: outcome.error,
      sent: outcome.sent,
      confirmed: outcome.confirmed ?? [],
      pages: outcome.pages ?? [],
    });
    // Busy only once booked, when the confirmation stands and the page closes.
    expect(f.state.form.submitting).toBe(booked && !f.state.closed);
    expect(f.state.form.progress).toBeUndefined();
    expect(f.state.bytes.current()).toBeUndefined();
    // The screen is kept on from the start of the send and let go however it ends, before the
    // confirmation that may stand for long.
    expect(f.seen.awake).toEqual({
      held: false,
      holds: outcome.stopsBeforeSending ? 0 : 1,
      heldAtConfirm: false,
    });
    expect(f.seen.finished).toBe(booked ? 1 : 0);
    // The request key is kept until a send is accepted, then the draft goes and a new key begins.
    expect(f.seen.draftFinished).toBe(booked ? 1 : 0);
    expect(f.state.form.requestKey === key).toBe(!booked);
    if (outcome.sent > 0) expect(f.api.submitted.map((s) => s.key)).toEqual([key]);
    // An uploaded photo keeps its media id for the next send; one that failed is marked.
    expect(f.state.form.attachments.map((a) => [a.failed, a.mediaId !== undefined])).toEqual([
      [outcome.failed ?? false, outcome.sent > 0],
    ]);
    if (booked) {
      expect(f.api.submitted[0].body.media_ids).toEqual(['med_1']);
      expect(f.seen.puts).toEqual(['file:///photo1.jpg']);
      expect(f.api.events).toEqual(['booking_submitted']);
    }
  });

  it('leaving the page while a file is on its way lets the screen sleep again', async () => {
    const f = form({ serviceId: 'svc_pump' });
    let started!: () => void;
    const onItsWay = new Promise<void>((resolve) => (started = resolve));
    f.ports.uploader.put = () => {
      started();
      return new Promise<void>(() => {});
    };
    f.state.open();
    await settled();
    await f.state.addMedia();
    void f.state.submit();
    await onItsWay;
    expect(f.seen.awake.held).toBe(true);
    f.state.leave();
    expect(f.seen.awake.held).toBe(false);
  });

  it('two taps before sign-in has answered send one request', async () => {
    const f = form({ serviceId: 'svc_pump' });
    f.state.open();
    await settled();
    await Promise.all([f.state.submit(), f.state.submit()]);
    expect(f.api.submitted).toHaveLength(1);
  });

  it('a signed-out new address travels with the request and is saved after it, not as default', async () => {
    const f = form({ serviceId: 'svc_pump' });
    f.api.isSignedIn = false;
    f.ports.openAddress = async () => newAddress;
    f.state.open();
    await settled();
    await f.state.addAddress();
    await f.state.submit();
    expect(f.api.submitted[0].body).toMatchObject({
      address_line: '12, 5th Cross',
      latitude: 12.9,
    });
    expect(f.api.added).toEqual([expect.objectContaining({ house_no: '12', is_default: false })]);
  });
});

describe('BookScreenState redraws', () => {
  /** Every form the page is told about, from now on. */
  function notified(f: Form) {
    const forms = [f.state.form];
    f.state.subscribe(() => forms.push(f.state.form));
    // Positions of notifications that brought nothing new: a redraw of the whole page for nothing.
    const idle = () =>
      forms.flatMap((form, i) => (i > 0 && isDeepStrictEqual(form, forms[i - 1]) ? [i] : []));
    return { forms, idle };
  }

  it.each<[what: string, retry: boolean]>([
    ['a first send', false],
    ['a send again after the photo failed', true],
  ])('%s tells the page only of real changes', async (_what, retry) => {
    const f = form({ serviceId: 'svc_pump' });
    f.state.open();
    await settled();
    await f.state.addMedia();
    if (retry) {
      f.api.uploadUrl = () => Promise.reject(new ApiException('Upload refused.'));
      await f.state.submit();
      f.api.uploadUrl = async () => ({ mediaId: 'med_1', uploadUrl: 'http://storage.test/put' });
    }
    const { forms, idle } = notified(f);
    await f.state.submit();
    expect(idle()).toEqual([]);
    // What the customer sees still changes: busy, the progress line, the mark cleared, the line gone.
    expect(forms.some((s) => s.submitting)).toBe(true);
    expect(forms.map((s) => s.progress)).toContain('Sending photo 1 of 1\u2026');
    expect(forms.at(-1)?.progress).toBeUndefined();
    expect(forms.at(-1)?.attachments.map((a) => [a.failed, a.mediaId])).toEqual([[false, 'med_1']]);
  });

  it('a choice that changes nothing is neither redrawn nor kept again; a message set again is still brought into sight', async () => {
    const f = form({ serviceId: 'svc_pump' });
    let scheduled = 0;
    let revealed = 0;
    f.ports.draft.schedule = () => void (scheduled += 1);
    f.ports.revealError = () => void (revealed += 1);
    f.state.open();
    await settled();
    const { forms, idle } = notified(f);
    scheduled = 0;
    f.state.set({ serviceId: 'svc_pump', isEmergency: false });
    expect([forms.length, scheduled]).toEqual([1, 0]);

    f.state.set({ serviceId: undefined });
    await f.state.submit();
    await f.state.submit();
    expect(f.state.form.error).toBe(bookMessages.nothingChosen);
    expect(revealed).toBe(2);
    expect(idle()).toEqual([]);
  });
});
