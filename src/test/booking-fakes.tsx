// The backend, the address picker, sign-in and the upload storage as the booking form sees them,
// for the form's screen tests.
import { Button, Text } from 'react-native-paper';

import { Api, type JsonObject, type MediaUploadTicket } from '../api/api';
import { usePageResult } from '../screen/page-result';
import type { PageProps } from '../screen/routes';
import type { MediaUploader } from '../booking/upload/types';
import { Area, BookingReceipt, SavedAddress, Service, TimeSlot, decodeList } from '../models';
import { AddressDraft } from '../places/draft/address-draft';
import { goodDraft } from './booking-fixtures';
import { MemoryStore } from './memory-store';

export { goodDraft, savedJson } from './booking-fixtures';

export const SERVICES = [
  { id: 'svc_pump', slug: 'septic-tank-cleaning', name: 'Septic tank cleaning' },
  { id: 'svc_drain', slug: 'drain-unblocking', name: 'Drain unblocking' },
];
export const AREAS = [{ id: 'area_jp', slug: 'jp-nagar', name: 'JP Nagar' }];
export const SLOTS = [{ id: 'slot_am', label: 'Morning (8 AM - 12 PM)' }];

/** The backend as the form sees it, recorded; its JSON answers are decoded as the client decodes them. */
export class RecordingApi extends Api {
  readonly calls: string[] = [];
  readonly submitted: JsonObject[] = [];
  readonly added: JsonObject[] = [];
  readonly events: string[] = [];
  saved: JsonObject[] = [];
  /** What the backend answers to a new address; the address itself is saved either way. */
  addedAnswer: (fields: JsonObject) => JsonObject = (fields) => ({ ...fields, id: 'addr_new' });
  constructor(signedIn: boolean) {
    super({ baseUrl: 'http://127.0.0.1:9', store: new MemoryStore() });
    if (signedIn) this.accessToken = 'access-1';
  }
  override async services() {
    return decodeList(SERVICES, Service.fromJson);
  }
  override async areas() {
    return decodeList(AREAS, Area.fromJson);
  }
  override async timeSlots() {
    return decodeList(SLOTS, TimeSlot.fromJson);
  }
  override async addresses() {
    this.calls.push('addresses');
    return decodeList(this.saved, SavedAddress.fromJson);
  }
  override async addAddress(fields: JsonObject) {
    this.calls.push('addAddress');
    this.added.push(fields);
    return SavedAddress.fromJson(this.addedAnswer(fields));
  }
  /** The Idempotency-Key of each send, in order. */
  readonly requestKeys: (string | undefined)[] = [];
  /** Answers each send, as the backend's JSON or as the client's own answer; the first by default books request #1042. */
  submitAnswer: (fields: JsonObject) => Promise<JsonObject | BookingReceipt> = async () => ({
    id: 'req_1',
    request_number: 1042,
  });
  override async submitBooking(fields: JsonObject, idempotencyKey?: string) {
    this.calls.push('submitBooking');
    this.submitted.push(fields);
    this.requestKeys.push(idempotencyKey);
    const answer = await this.submitAnswer(fields);
    return answer instanceof BookingReceipt ? answer : BookingReceipt.fromJson(answer);
  }
  override async requestMediaUpload(mimeType: string): Promise<MediaUploadTicket> {
    this.calls.push(`upload-url ${mimeType}`);
    return { mediaId: `med_${this.calls.length}`, uploadUrl: 'http://storage.test/put' };
  }
  override async withdrawMedia(mediaId: string) {
    // Under the test preset nothing answers a real request: it would only end at the time limit.
    this.calls.push(`withdraw ${mediaId}`);
  }
  override trackEvent(name: string) {
    this.events.push(name);
  }
}

/** The picker page: records how it was opened and hands back `nextDraft`. */
export const addressPage = {
  titles: [] as string[],
  nextDraft: goodDraft as AddressDraft | undefined,
};
export function FakeAddressScreen({ route }: PageProps<'Address'>) {
  const finish = usePageResult<AddressDraft | undefined>(route.params.resultKey);
  addressPage.titles.push(route.params.title);
  return (
    <>
      <Text>{`Picker: ${route.params.title}`}</Text>
      <Button onPress={() => finish(addressPage.nextDraft)}>Use this address</Button>
    </>
  );
}

export function FakeLoginScreen({ route }: PageProps<'Login'>) {
  const finish = usePageResult<boolean>(route.params.resultKey);
  return (
    <>
      <Text>{route.params.reason}</Text>
      <Button onPress={() => finish(false)}>Not now</Button>
      <Button
        onPress={() => {
          Api.instance.accessToken = 'access-2';
          finish(true);
        }}
      >
        Verify
      </Button>
    </>
  );
}

export const puts: string[] = [];
/** Files whose upload the storage refuses. */
export const refused = new Set<string>();
export const fakeUploader: MediaUploader = {
  async put(url, headers, file) {
    puts.push(`${url} ${headers['Content-Type']} ${file.uri}`);
    if (refused.has(file.uri)) throw new Error('storage refused');
  },
};
