// The app's own client against this server: if these pass, the app and the dev backend agree. The
// client's records are what the app reads; members they leave out are checked on the wire.
import { Api, storeKeys, type JsonObject } from '../src/api/api';
import { ApiException, NotFound, SessionExpired } from '../src/api/errors';
import { CustomerStatus } from '../src/models';
import { MemoryStore } from '../src/test/memory-store';
import { addDays, todayInIndia } from './context';
import { PHOTO_LIMIT_BYTES, VIDEO_LIMIT_BYTES } from './media-routes';
import { HSR_ADDRESS, type TestServer, openPushStream, startTestServer } from './test-server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/** Signs a number in the way the web build does: identity stand-in, then the app's exchange. */
async function signedInApi(
  phone: string,
  name?: string,
): Promise<{ api: Api; store: MemoryStore; isNew: boolean }> {
  const store = new MemoryStore();
  const api = new Api({ baseUrl: server.url, store });
  const sent = await server.call('POST', '/dev/identity/send-code', { body: { phone } });
  const code = (
    await server.office('GET', `/dev/office/identity/last-code?phone=${encodeURIComponent(phone)}`)
  ).json.data.code;
  const verified = await server.call('POST', '/dev/identity/verify', {
    body: { verification_id: sent.json.data.verification_id, code },
  });
  const isNew = await api.exchangeFirebaseToken(verified.json.data.id_token, name);
  return { api, store, isNew };
}

function fileOf(head: number[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(head.slice(0, size));
  return bytes;
}
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const MP4 = [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d];

/** One PUT of the bytes to a signed address with exactly its headers, as the app's uploaders send it; the status. */
async function put(
  url: string,
  headers: Record<string, string>,
  bytes: Uint8Array,
): Promise<number> {
  return (
    await fetch(url, { method: 'PUT', headers, body: new Blob([bytes as Uint8Array<ArrayBuffer>]) })
  ).status;
}

async function upload(api: Api, mime: string, bytes: Uint8Array): Promise<string> {
  const ticket = await api.requestMediaUpload(mime, bytes.byteLength);
  expect(await put(ticket.uploadUrl!, ticket.uploadHeaders!, bytes)).toBe(200);
  return ticket.mediaId;
}

/** An answer's `data` as the backend sent it, through the client's own transport and session. */
async function wire(
  api: Api,
  method: 'GET' | 'POST',
  path: string,
  body?: JsonObject,
): Promise<JsonObject> {
  return (await api._send(method, path, { body })) as JsonObject;
}

const book = (api: Api, body: JsonObject) => wire(api, 'POST', '/api/v1/customer/requests', body);
const request = (api: Api, id: string) => wire(api, 'GET', `/api/v1/customer/requests/${id}`);
const tracking = (api: Api, id: string) =>
  wire(api, 'GET', `/api/v1/customer/requests/${id}/tracking`);

const rejection = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
};

describe('public operations', () => {
  const api = () => new Api({ baseUrl: server.url, store: new MemoryStore() });

  it('reads settings and every catalogue list', async () => {
    const a = api();
    expect((await a.settings()).whatsappNumber).toMatch(/^91\d{10}$/);
    const services = await a.services();
    expect(services.length).toBeGreaterThanOrEqual(14);
    const detail = await a.serviceDetail(services[0].slug);
    expect(detail).toEqual(
      expect.objectContaining({
        service: expect.objectContaining({ id: services[0].id }),
        faqs: expect.any(Array),
      }),
    );
    expect(
      await wire(a, 'GET', `/api/v1/public/services/${services[0].slug}?surface=CUSTOMER_APP`),
    ).toEqual(
      expect.objectContaining({
        id: services[0].id,
        content: expect.any(Object),
        faqs: expect.any(Array),
      }),
    );
    expect((await a.areas()).length).toBeGreaterThanOrEqual(20);
    expect((await a.timeSlots()).length).toBeGreaterThan(0);
    expect((await a.faqs()).length).toBeGreaterThan(0);
    expect((await a.reviews()).length).toBeGreaterThan(0);
    expect((await a.offers()).length).toBeGreaterThan(0);
  });

  it('sends usage events that the office can read', async () => {
    api().trackEvent('whatsapp_click', { properties: { from: 'contract_test' } });
    api().trackEvent('app_open');
    let events: { event_name: string; properties: unknown }[] = [];
    for (let i = 0; i < 50 && events.length < 2; i++) {
      await new Promise((r) => setTimeout(r, 20));
      events = (await server.office('GET', '/dev/office/events')).json.data.filter(
        (e: { event_name: string }) => ['whatsapp_click', 'app_open'].includes(e.event_name),
      );
    }
    expect(events).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          event_name: 'whatsapp_click',
          properties: { from: 'contract_test' },
        }),
        expect.objectContaining({ event_name: 'app_open', properties: null }),
      ]),
    );
  });

  it('shows the backend message for an unknown service, as a NotFound', async () => {
    const e = await rejection(api().serviceDetail('no-such-service'));
    expect(e).toBeInstanceOf(NotFound);
    expect((e as ApiException).message).toBe('We could not find that service.');
  });
});

describe('session', () => {
  it('signs in, says is_new only the first time, and keeps name and phone', async () => {
    const first = await signedInApi('+919000000001', 'Kavya');
    expect(first.isNew).toBe(true);
    expect(first.api.name).toBe('Kavya');
    expect(first.api.phone).toBe('+919000000001');
    expect(first.store.values.get(storeKeys.phone)).toBe('+919000000001');
    expect((await signedInApi('+919000000001')).isNew).toBe(false);
  });

  it('renews an expired access token once and retries the call', async () => {
    const { api, store } = await signedInApi('+919000000002');
    const oldAccess = api.accessToken;
    server.clock.advance(server.config.accessTokenTtlSeconds * 1000 + 1000);
    const [me, list] = await Promise.all([api.me(), api.bookings()]);
    expect(me.phone).toBe('+919000000002');
    expect(list).toEqual([]);
    expect(api.accessToken).not.toBe(oldAccess);
    expect(store.values.get(storeKeys.access)).toBe(api.accessToken);
  });

  it('refuses a refresh token that was already used: the session ends with SessionExpired', async () => {
    const { api, store } = await signedInApi('+919000000003');
    // A second copy of the same stored session, as if the store had been copied to another device.
    const copy = new Api({
      baseUrl: server.url,
      store: new MemoryStore(Object.fromEntries(store.values)),
    });
    await copy.restore();
    server.clock.advance(server.config.accessTokenTtlSeconds * 1000 + 1000);
    await api.me();
    const e = await rejection(copy.me());
    expect(e).toBeInstanceOf(SessionExpired);
    expect(copy.accessToken).toBeUndefined();
  });

  it('signs out: the backend revokes the pair and the store is empty', async () => {
    const { api, store } = await signedInApi('+919000000004');
    const { accessToken, refreshToken } = api;
    await api.signOut();
    expect(store.values.size).toBe(0);
    expect((await server.call('GET', '/api/v1/customer/me', { token: accessToken })).status).toBe(
      401,
    );
    expect(
      (
        await server.call('POST', '/api/v1/customer/auth/refresh', {
          body: { refresh_token: refreshToken },
        })
      ).status,
    ).toBe(401);
  });
});

describe('signed-in operations', () => {
  it('edits the profile and saved addresses', async () => {
    const { api } = await signedInApi('+919000000005');
    await api.updateProfile('Farhan');
    expect((await api.me()).name).toBe('Farhan');
    const created = await api.addAddress({
      label: 'Home',
      address_line: '12, 5th Cross Road',
      house_no: '12',
      building: null,
      street: '5th Cross Road',
      landmark: 'Near the park',
      area_id: 'area-hsr-layout',
      area_text: null,
      pincode: '560102',
      latitude: 12.9116,
      longitude: 77.6474,
      is_default: false,
    });
    expect(created).toEqual(
      expect.objectContaining({ id: expect.any(String), areaName: 'HSR Layout', isDefault: false }),
    );
    await api.updateAddress(created.id, {
      label: 'Work',
      house_no: '14',
      street: '5th Cross Road',
      building: null,
      address_line: '14, 5th Cross Road',
    });
    const [saved] = await api.addresses();
    expect(saved).toEqual(
      expect.objectContaining({ label: 'Work', houseNo: '14', addressLine: '14, 5th Cross Road' }),
    );
  });

  it('registers and unregisters a push device', async () => {
    const { api } = await signedInApi('+919000000006');
    await api.registerDevice('contract-device');
    const stream = await openPushStream(server.url, 'contract-device');
    try {
      await server.office('POST', '/dev/office/push', {
        phone: '+919000000006',
        title: 'Hi',
        body: 'There',
      });
      expect((await stream.next()).notification).toEqual({ title: 'Hi', body: 'There' });
    } finally {
      stream.close();
    }
    await api.unregisterDevice('contract-device');
    expect(
      (await server.office('POST', '/dev/office/push', { phone: '+919000000006' })).json.data
        .message_ids,
    ).toEqual([]);
  });

  it("does not show another customer's request", async () => {
    const { api: mine } = await signedInApi('+919000000007');
    const { api: theirs } = await signedInApi('+919000000008');
    const booked = await book(mine, { problem: 'BLOCKAGE', is_emergency: false, ...HSR_ADDRESS });
    for (const call of [
      theirs.booking(booked.id as string),
      theirs.timeline(booked.id as string),
      theirs.cancelBooking(booked.id as string, 'mine now'),
    ]) {
      const e = await rejection(call);
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).message).toBe('We could not find that request.');
    }
  });
});

describe('a request through its whole life', () => {
  it('is booked with a photo and a video, moved by the office, tracked, completed and rated', async () => {
    const { api } = await signedInApi('+919000000009', 'Lakshmi');
    const today = todayInIndia(server.clock.now());
    const photo = await upload(api, 'image/jpeg', fileOf(JPEG, 20_000));
    const video = await upload(api, 'video/mp4', fileOf(MP4, 40_000));
    const spare = await upload(api, 'image/jpeg', fileOf(JPEG, 100));
    await api.withdrawMedia(spare);

    const sent = {
      service_id: 'svc-septic-tank-cleaning',
      problem: 'OVERFLOW',
      property_type: 'APARTMENT',
      problem_note: 'Overflowing into the parking',
      is_emergency: true,
      preferred_date: today,
      preferred_slot_id: 'slot-evening',
      ...HSR_ADDRESS,
      media_ids: [photo, video],
    };
    const booked = await book(api, sent);
    expect(booked.request_number).toBeGreaterThanOrEqual(1001);
    // A repeat under the same key is answered with the first answer, which the form reads as its receipt.
    const key = 'contract-form-1';
    const again = { problem: 'BLOCKAGE', is_emergency: false, ...HSR_ADDRESS };
    const receipt = await api.submitBooking(again, key);
    expect(await api.submitBooking(again, key)).toEqual(receipt);
    expect(Number(receipt.requestNumber)).toBeGreaterThan(booked.request_number as number);
    const id = booked.id as string;
    expect((await api.bookings()).map((b) => b.id)).toContain(id);
    expect(await api.booking(id)).toEqual(
      expect.objectContaining({ photoCount: 1, videoCount: 1 }),
    );
    expect((await request(api, id)).media).toEqual([
      expect.objectContaining({ id: photo, purpose: 'REQUEST_PROBLEM', mime_type: 'image/jpeg' }),
      expect.objectContaining({ id: video, purpose: 'REQUEST_PROBLEM', mime_type: 'video/mp4' }),
    ]);

    await api.requestReschedule(id, addDays(today, 1), 'Guests at home today', 'slot-morning');
    expect((await api.booking(id)).pendingReschedule).toBe(true);
    expect((await request(api, id)).pending_reschedule).toEqual(
      expect.objectContaining({ requested_date: addDays(today, 1) }),
    );
    await server.office('POST', `/dev/office/requests/${id}/reschedule/accept`, {});
    await server.office('POST', `/dev/office/requests/${id}/assign`, {});
    await server.office('POST', `/dev/office/requests/${id}/start-trip`, { speed_mps: 50 });
    expect(await api.tracking(id)).toEqual(
      expect.objectContaining({
        onTheWay: true,
        customerStatus: CustomerStatus.onTheWay,
        pollAfter: server.config.trackingPollSeconds,
      }),
    );
    const onTheWay = await tracking(api, id);
    expect(onTheWay).toEqual(
      expect.objectContaining({
        on_the_way: true,
        customer_status: 'ON_THE_WAY',
        poll_after_seconds: server.config.trackingPollSeconds,
      }),
    );
    server.clock.advance(((onTheWay.eta_seconds as number) + 5) * 1000);
    expect((await api.tracking(id)).customerStatus).toBe(CustomerStatus.arrived);
    await server.office('POST', `/dev/office/requests/${id}/start-work`, {});
    await server.office('POST', `/dev/office/requests/${id}/complete`, {
      amount: '3200',
      method: 'CASH',
    });

    const done = await api.booking(id);
    expect(done).toEqual(
      expect.objectContaining({
        customerStatus: CustomerStatus.completed,
        finalAmount: '3200.00',
        paymentMethod: 'CASH',
        confirmedDate: addDays(today, 1),
      }),
    );
    expect(await request(api, id)).toEqual(
      expect.objectContaining({ payment: { method: 'CASH' } }),
    );
    const steps = (await api.timeline(id)).map((s) => s.label);
    expect(steps[0]).toBe('Urgent request submitted');
    expect(steps.at(-1)).toBe('Service completed');

    const cancel = await rejection(api.cancelBooking(id, 'Changed my mind'));
    expect(cancel).toBeInstanceOf(ApiException);
    expect((cancel as ApiException).message).toBe(
      'This service is already complete, so it cannot be cancelled.',
    );

    const review = await api.submitReview(id, 'Came within the hour', 5);
    expect(review.googleReviewUrl).toMatch(/^https:\/\//);
    expect(((await rejection(api.submitReview(id, undefined, 4))) as ApiException).message).toBe(
      'You have already rated this service. Thank you!',
    );
  });

  it('cancels an early request', async () => {
    const { api } = await signedInApi('+919000000001');
    const booked = await book(api, { problem: 'BAD_SMELL', is_emergency: false, ...HSR_ADDRESS });
    await api.cancelBooking(booked.id as string, 'Fixed it myself');
    expect((await api.booking(booked.id as string)).customerStatus).toBe(CustomerStatus.cancelled);
  });
});

describe('uploads at the size limits', () => {
  let api: Api;
  beforeAll(async () => {
    api = (await signedInApi('+919000000002')).api;
  });

  it.each([
    ['a photo', 'image/jpeg', JPEG, PHOTO_LIMIT_BYTES],
    ['a video', 'video/mp4', MP4, VIDEO_LIMIT_BYTES],
  ])(
    'takes %s of exactly the limit and refuses one byte more',
    async (_name, mime, head, limit) => {
      const id = await upload(api, mime, fileOf(head, limit));
      expect(id).toMatch(/^med_/);
      const e = await rejection(api.requestMediaUpload(mime, limit + 1));
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).message).toMatch(/^That (photo|video) is over \d+ MB/);
    },
  );

  it('refuses the PUT, which the uploaders show as "Upload failed.", when the bytes are not what was announced', async () => {
    const ticket = await api.requestMediaUpload('image/jpeg', 1000);
    const status = await put(ticket.uploadUrl!, ticket.uploadHeaders!, fileOf(JPEG, 1001));
    expect(status < 200 || status > 299).toBe(true);
  });
});
