// Each operation's answer as the record the app reads, decoded once, here.
import {
  Booking,
  BookingReceipt,
  CustomerProfile,
  DecodeError,
  SavedAddress,
  Service,
  TimelineStep,
  TrackingInfo,
} from '../models';
import { MemoryStore } from '../test/memory-store';
import { json, startServer } from '../test/http-server';
import { Api, storeKeys } from './api';
import { ApiException } from './errors';

type Server = Awaited<ReturnType<typeof startServer>>;
let servers: Server[] = [];

afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/** A signed-in client of a backend that answers every request with `{ data: answer() }`. */
async function clientOf(answer: () => unknown) {
  const s = await startServer((_r, res) => json(res, 201, { data: answer() }));
  servers.push(s);
  const store = new MemoryStore({ [storeKeys.access]: 'access', [storeKeys.refresh]: 'refresh' });
  const api = new Api({ baseUrl: s.url, store });
  await api.restore();
  return api;
}

describe('the records of the answers', () => {
  type Case = [
    operation: string,
    call: (api: Api) => Promise<unknown>,
    good: unknown,
    record: unknown,
    bad: unknown,
  ];
  const booking = { id: 'r1', request_number: 7, customer_status: 'CONFIRMED' };
  it.each<Case>([
    [
      'services',
      (api) => api.services(),
      [{ id: 's1', slug: 'tank', name: 'Tank' }],
      [new Service({ id: 's1', slug: 'tank', name: 'Tank' })],
      [{ id: 's1' }],
    ],
    [
      'serviceDetail',
      (api) => api.serviceDetail('tank'),
      { name: 'Tank', faqs: [] },
      expect.objectContaining({ name: 'Tank', faqs: [] }),
      { faqs: {} },
    ],
    [
      'settings',
      (api) => api.settings(),
      { 'business.phone_primary': '9900011122' },
      expect.objectContaining({ phonePrimary: '9900011122' }),
      [],
    ],
    ['me', (api) => api.me(), { name: 'Asha' }, new CustomerProfile('Asha', undefined), 'Asha'],
    [
      'addAddress',
      (api) => api.addAddress({}),
      { id: 'a1', address_line: '12 Lake Road' },
      expect.any(SavedAddress),
      { id: 42 },
    ],
    [
      'submitBooking',
      (api) => api.submitBooking({}),
      { request_number: 1042 },
      new BookingReceipt('1042'),
      null,
    ],
    [
      'bookings',
      (api) => api.bookings(),
      [booking],
      [expect.any(Booking)],
      [booking, { id: 'r2' }],
    ],
    [
      'booking',
      (api) => api.booking('r1'),
      booking,
      expect.objectContaining({ id: 'r1', requestNumber: 7 }),
      { id: 'r1' },
    ],
    [
      'timeline',
      (api) => api.timeline('r1'),
      [{ label: 'Received' }],
      [new TimelineStep('Received', undefined)],
      {},
    ],
    [
      'tracking',
      (api) => api.tracking('r1'),
      { on_the_way: true },
      expect.any(TrackingInfo),
      { on_the_way: 'yes' },
    ],
  ])(
    '%s gives its record, and an answer that does not decode is a DecodeError, not an ApiException',
    async (_op, call, good, record, bad) => {
      let data = good;
      const api = await clientOf(() => data);
      await expect(call(api)).resolves.toEqual(record);
      data = bad;
      const error = await call(api).catch((e) => e);
      expect(error).toBeInstanceOf(DecodeError);
      expect(error).not.toBeInstanceOf(ApiException);
    },
  );

  it('keeps a sent request without a reference number as sent', async () => {
    const api = await clientOf(() => ({ id: 'r1', request_number: { n: 1 } }));
    await expect(api.submitBooking({})).resolves.toEqual(new BookingReceipt(undefined));
  });
});
