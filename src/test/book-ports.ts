// The booking form's ports as Node fakes: a backend that keeps the account's addresses the way
// the real one does, a picker that hands back photos, and pages that answer what the test says.
import type { JsonObject, MediaUploadTicket } from '../api/api';
import type { BookPorts, BookingApi } from '../booking/book-screen-ports';
import { BookScreenState } from '../booking/book-screen-state';
import type { MediaPickerPlatform, PickedFile } from '../booking/picker/types';
import { Area, BookingReceipt, SavedAddress, Service, TimeSlot, decodeList } from '../models';
import type { AddressDraft } from '../places/draft/address-draft';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
const AREAS: JsonObject[] = [{ id: 'area_jp', slug: 'jp-nagar', name: 'JP Nagar' }];

/** A saved address as the backend answers it: the name of its area joined in by its id. */
const named = (fields: JsonObject): JsonObject => ({
  ...fields,
  area_name: AREAS.find((a) => a.id === fields.area_id)?.name ?? null,
});

/**
 * The backend as the form sees it: answers at once unless told to fail, records what it was asked.
 * It keeps the backend's JSON and answers with it decoded, as the client does.
 */
export class FakeBookingApi implements BookingApi {
  isSignedIn = true;
  /** The account's saved addresses; a created one joins them, as at the backend. */
  saved: JsonObject[] = [];
  /** Thrown by the three lists the form loads first (services, areas, time slots). */
  listsFail: Error | undefined;
  addFails: Error | undefined;
  updateFails: Error | undefined;
  /** Thrown by `addresses()` once the form has loaded. */
  reloadFails: Error | undefined;
  readonly added: JsonObject[] = [];
  readonly updated: [id: string, fields: JsonObject][] = [];
  readonly submitted: JsonObject[] = [];
  private loaded = false;
  private uploads = 0;

  private async list<T>(items: JsonObject[], record: (json: unknown) => T) {
    if (this.listsFail) throw this.listsFail;
    return decodeList(items, record);
  }
  services() {
    return this.list(
      [{ id: 'svc_pump', slug: 'septic-tank-cleaning', name: 'Septic tank cleaning' }],
      Service.fromJson,
    );
  }
  areas() {
    return this.list(AREAS, Area.fromJson);
  }
  timeSlots() {
    return this.list([{ id: 'slot_am', label: 'Morning (8 AM - 12 PM)' }], TimeSlot.fromJson);
  }
  async addresses() {
    if (this.loaded && this.reloadFails) throw this.reloadFails;
    this.loaded = true;
    return decodeList(this.saved, SavedAddress.fromJson);
  }
  async addAddress(fields: JsonObject) {
    this.added.push(fields);
    if (this.addFails) throw this.addFails;
    const created = { ...named(fields), id: `addr_${this.added.length}` };
    this.saved = [...this.saved, created];
    return SavedAddress.fromJson(created);
  }
  async updateAddress(id: string, fields: JsonObject) {
    this.updated.push([id, fields]);
    if (this.updateFails) throw this.updateFails;
    this.saved = this.saved.map((a) => (a.id === id ? { ...a, ...named(fields) } : a));
  }
  async submitBooking(body: JsonObject) {
    this.submitted.push(body);
    return BookingReceipt.fromJson({ id: 'req_1', request_number: 1042 });
  }
  trackEvent() {}
  async requestMediaUpload(): Promise<MediaUploadTicket> {
    this.uploads += 1;
    return { mediaId: `med_${this.uploads}`, uploadUrl: 'http://storage.test/put' };
  }
  async withdrawMedia() {}
}

const photo = (n: number): PickedFile => ({ uri: `file:///photo${n}.jpg`, sizeBytes: 2048 });

const picker: MediaPickerPlatform = {
  pick: async () => [photo(1)],
  pendingResult: async () => [],
  readHead: async () => JPEG,
  reopen: async (file) => file,
};

/**
 * A form opened on the given service over `FakeBookingApi`. The address picker hands back
 * `answers.address` (undefined: the customer left it), each file's PUT is `answers.upload`, and
 * signing in succeeds.
 */
export function bookForm(opened: { serviceId?: string } = { serviceId: 'svc_pump' }) {
  const api = new FakeBookingApi();
  const seen = { addressPages: [] as string[], confirmed: [] as string[] };
  const answers = { address: undefined as AddressDraft | undefined, upload: async () => {} };
  const ports: BookPorts = {
    api,
    picker,
    uploader: { put: () => answers.upload() },
    draft: { schedule() {}, async writeNow() {}, async flush() {}, async finish() {} },
    awake: { hold() {}, release() {} },
    openAddress: async ({ title }) => {
      seen.addressPages.push(title);
      return answers.address;
    },
    signIn: async () => true,
    askPick: async () => 'takePhoto',
    confirm: async (requestNumber) => void seen.confirmed.push(requestNumber),
    finish: () => {},
    revealError: () => {},
  };
  const state = new BookScreenState(opened, ports);
  return { api, answers, ports, seen, state };
}

export { settled } from './deferred';
