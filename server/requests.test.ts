import { addDays, todayInIndia } from './context';
import {
  HSR_ADDRESS,
  type TestServer,
  openPushStream,
  signIn,
  startTestServer,
  submitRequest,
} from './test-server';

let server: TestServer;
let token: string;
let other: string;

beforeAll(async () => {
  server = await startTestServer({
    trackingPollSeconds: 5,
    staleAfterSeconds: 90,
    vehicleSpeedMps: 12,
  });
  token = (await signIn(server, '+919000000001', 'Ravi')).access_token;
  other = (await signIn(server, '+919000000002', 'Meera')).access_token;
});
afterAll(() => server.stop());

const today = () => todayInIndia(server.clock.now());
const get = (p: string, t = token) => server.call('GET', p, { token: t });
const post = (p: string, body: unknown, t = token) => server.call('POST', p, { token: t, body });

describe('submitting a request', () => {
  it('numbers requests from 1001 and answers every member the app decodes', async () => {
    const first = await submitRequest(server, token, {
      property_type: 'HOUSE',
      problem_note: 'Tank behind the house',
      preferred_date: today(),
      preferred_slot_id: 'slot-morning',
      is_emergency: true,
    });
    const second = await submitRequest(server, token);
    expect(first.request_number).toBe(1001);
    expect(second.request_number).toBe(1002);
    expect(first).toEqual(
      expect.objectContaining({
        id: expect.any(String),
        customer_status: 'REQUEST_SUBMITTED',
        is_emergency: true,
        service_name: 'Septic tank cleaning',
        area_name: 'HSR Layout',
        preferred_date: today(),
        preferred_slot_label: 'Morning (9 AM – 12 PM)',
        confirmed_date: null,
        confirmed_slot_label: null,
        final_amount: null,
        problem: 'FULL_TANK',
        problem_note: 'Tank behind the house',
        address_line: HSR_ADDRESS.address_line,
        payment: null,
        pending_reschedule: null,
        latitude: HSR_ADDRESS.latitude,
        longitude: HSR_ADDRESS.longitude,
        media: [],
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
        completed_at: null,
      }),
    );
    const timeline = (await get(`/api/v1/customer/requests/${first.id}/timeline`)).json.data;
    expect(timeline).toEqual([
      {
        status: 'REQUEST_SUBMITTED',
        label: 'Urgent request submitted',
        note: null,
        at: expect.any(String),
      },
    ]);
  });

  it('books a saved address by its id and keeps the area the customer typed', async () => {
    const saved = await post('/api/v1/customer/addresses', {
      label: 'Home',
      address_line: '4, Green Villa, 2nd Main',
      house_no: '4',
      building: 'Green Villa',
      street: '2nd Main',
      landmark: 'Near the water tank',
      area_id: null,
      area_text: 'Kasavanahalli',
      pincode: '560035',
      latitude: 12.9081,
      longitude: 77.6763,
      is_default: false,
    });
    expect(saved.status).toBe(201);
    const booked = await submitRequest(server, token, {
      address_id: saved.json.data.id,
      address_line: undefined,
    });
    expect(booked.address_line).toBe('4, Green Villa, 2nd Main');
    expect(booked.area_name).toBe('Kasavanahalli');
    expect(
      (await submitRequest(server, token, { area_id: null, area_text: 'Kasavanahalli' })).area_name,
    ).toBe('Kasavanahalli');
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'neither service nor problem',
      { service_id: undefined, problem: undefined },
      'service_id',
      'Choose a service, or tell us what the problem is.',
    ],
    [
      'an unknown service',
      { service_id: 'svc-nope' },
      'service_id',
      'Choose a service from the list.',
    ],
    [
      'an unknown problem code',
      { problem: 'LEAK' },
      'problem',
      'Choose what is happening from the list.',
    ],
    [
      'a date in the past',
      { preferred_date: '2020-01-01' },
      'preferred_date',
      'Choose a date from today onwards.',
    ],
    [
      'a date that does not exist',
      { preferred_date: '2026-02-30' },
      'preferred_date',
      'Choose a valid date.',
    ],
    [
      'an unknown slot',
      { preferred_slot_id: 'slot-midnight' },
      'preferred_slot_id',
      'Choose one of the time slots offered.',
    ],
    [
      'no address',
      { address_line: undefined, landmark: undefined },
      'address_line',
      'Add the address where our team should come.',
    ],
    ['a pincode of five digits', { pincode: '56010' }, 'pincode', 'Enter a 6-digit pincode.'],
    [
      'a pin outside Bangalore',
      { latitude: 13.3409, longitude: 74.7421 },
      'latitude',
      'This pin is outside Bangalore. Move it to the place we should come.',
    ],
    [
      'only half a pin',
      { longitude: undefined },
      'longitude',
      'Send both the latitude and the longitude of the pin.',
    ],
    [
      'six media ids',
      { media_ids: ['a', 'b', 'c', 'd', 'e', 'f'] },
      'media_ids',
      'Attach at most 5 photos or videos.',
    ],
    [
      'a media id never uploaded',
      { media_ids: ['med_nothing'] },
      'media_ids',
      'One of your photos or videos has not arrived. Please attach it again.',
    ],
  ])('refuses %s with the field and a readable message', async (_name, change, field, message) => {
    const body: Record<string, unknown> = {
      service_id: 'svc-septic-tank-cleaning',
      problem: 'FULL_TANK',
      ...HSR_ADDRESS,
      ...change,
    };
    for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k];
    const res = await post('/api/v1/customer/requests', body);
    expect(res.status).toBe(400);
    expect(res.json.error.fields[field]).toBe(message);
    expect(res.json.error.message).toBe(Object.values(res.json.error.fields)[0]);
  });

  it("refuses another customer's saved address as not found", async () => {
    const theirs = await post(
      '/api/v1/customer/addresses',
      { ...HSR_ADDRESS, is_default: true },
      other,
    );
    const res = await post('/api/v1/customer/requests', {
      problem: 'BLOCKAGE',
      address_id: theirs.json.data.id,
    });
    expect(res.status).toBe(404);
    expect(res.json.error.message).toBe('We could not find that address.');
  });
});

describe('ownership', () => {
  it("answers another customer's request ids with not found on every route", async () => {
    const mine = await submitRequest(server, token);
    const paths = ['', '/timeline', '/tracking'];
    for (const p of paths) {
      const res = await get(`/api/v1/customer/requests/${mine.id}${p}`, other);
      expect(res.status).toBe(404);
      expect(res.json.error.message).toBe('We could not find that request.');
    }
    for (const [p, body] of [
      ['/cancel', { reason: 'no' }],
      ['/reschedule', { requested_date: today() }],
      ['/review', { rating: 5 }],
    ] as const) {
      expect((await post(`/api/v1/customer/requests/${mine.id}${p}`, body, other)).status).toBe(
        404,
      );
    }
    const list = (await get('/api/v1/customer/requests?status=all', other)).json.data;
    expect(list.map((r: { id: string }) => r.id)).not.toContain(mine.id);
  });

  it("lets nobody change another customer's address", async () => {
    const mine = await post('/api/v1/customer/addresses', { ...HSR_ADDRESS, label: 'Home' });
    const res = await server.call('PATCH', `/api/v1/customer/addresses/${mine.json.data.id}`, {
      token: other,
      body: { label: 'Mine now' },
    });
    expect(res.status).toBe(404);
    const after = (await get('/api/v1/customer/addresses')).json.data.find(
      (a: { id: string }) => a.id === mine.json.data.id,
    );
    expect(after.label).toBe('Home');
  });
});

describe('a request through its whole life', () => {
  it('moves through every status by the office, with a timeline step and a push for each', async () => {
    const device = 'web-device-ravi';
    expect(
      (await post('/api/v1/customer/devices', { fcm_token: device, platform: 'ANDROID' })).status,
    ).toBe(200);
    const stream = await openPushStream(server.url, device);
    expect(stream.contentType).toContain('text/event-stream');
    try {
      const r = await submitRequest(server, token, {
        preferred_date: addDays(today(), 2),
        preferred_slot_id: 'slot-evening',
      });
      const date = addDays(today(), 3);

      const confirmed = await server.office('POST', `/dev/office/requests/${r.id}/confirm`, {
        date,
        slot_id: 'slot-morning',
      });
      expect(confirmed.json.data).toEqual(
        expect.objectContaining({
          customer_status: 'CONFIRMED',
          confirmed_date: date,
          confirmed_slot_label: 'Morning (9 AM – 12 PM)',
        }),
      );
      const push = await stream.next();
      expect(push).toEqual({
        message_id: expect.any(String),
        data: { request_id: r.id },
        notification: {
          title: 'Booking confirmed',
          body: expect.stringContaining(`#${r.request_number}`),
        },
      });

      await server.office('POST', `/dev/office/requests/${r.id}/assign`, { team: 'Tanker 3' });
      expect((await stream.next()).notification.title).toBe('Team assigned');

      await server.office('POST', `/dev/office/requests/${r.id}/start-trip`, {});
      expect((await stream.next()).notification.title).toBe('Team on the way');

      const first = (await get(`/api/v1/customer/requests/${r.id}/tracking`)).json.data;
      expect(first).toEqual({
        request_id: r.id,
        customer_status: 'ON_THE_WAY',
        on_the_way: true,
        driver_location: {
          latitude: expect.any(Number),
          longitude: expect.any(Number),
          heading_deg: expect.any(Number),
          age_seconds: expect.any(Number),
          is_stale: false,
        },
        destination: { latitude: HSR_ADDRESS.latitude, longitude: HSR_ADDRESS.longitude },
        eta_seconds: expect.any(Number),
        poll_after_seconds: 5,
        stale_after_seconds: 90,
      });

      // The vehicle closes in on the pin as time passes.
      const gap = (t: typeof first) =>
        Math.hypot(
          t.driver_location.latitude - HSR_ADDRESS.latitude,
          t.driver_location.longitude - HSR_ADDRESS.longitude,
        );
      server.clock.advance(60_000);
      const later = (await get(`/api/v1/customer/requests/${r.id}/tracking`)).json.data;
      expect(gap(later)).toBeLessThan(gap(first));

      // Lost signal: the position stops moving and turns stale; back again, it moves on.
      await server.office('POST', `/dev/office/requests/${r.id}/stale`, {});
      server.clock.advance(30_000);
      const stale = (await get(`/api/v1/customer/requests/${r.id}/tracking`)).json.data;
      expect(stale.driver_location.is_stale).toBe(true);
      expect(stale.driver_location.age_seconds).toBeGreaterThan(90);
      await server.office('POST', `/dev/office/requests/${r.id}/stale`, { stale: false });
      const fresh = (await get(`/api/v1/customer/requests/${r.id}/tracking`)).json.data;
      expect(fresh.driver_location.is_stale).toBe(false);
      expect(gap(fresh)).toBeLessThanOrEqual(gap(stale));

      // Reaching the pin makes the request ARRIVED by itself.
      server.clock.advance(first.eta_seconds * 1000 + 5000);
      const arrived = (await get(`/api/v1/customer/requests/${r.id}/tracking`)).json.data;
      expect(arrived).toEqual(
        expect.objectContaining({
          customer_status: 'ARRIVED',
          on_the_way: false,
          driver_location: null,
        }),
      );
      expect((await stream.next()).notification.title).toBe('Team arrived');

      await server.office('POST', `/dev/office/requests/${r.id}/start-work`, {});
      expect((await stream.next()).notification.title).toBe('Work started');
      const done = await server.office('POST', `/dev/office/requests/${r.id}/complete`, {
        amount: 2500,
        method: 'UPI',
      });
      expect(done.json.data).toEqual(
        expect.objectContaining({
          customer_status: 'COMPLETED',
          final_amount: '2500.00',
          payment: { method: 'UPI' },
          completed_at: expect.any(String),
        }),
      );
      expect((await stream.next()).notification.body).toBe(
        `Request #${r.request_number} is complete. Amount charged: ₹2,500.`,
      );

      const steps = (await get(`/api/v1/customer/requests/${r.id}/timeline`)).json.data.map(
        (s: { status: string }) => s.status,
      );
      expect(steps).toEqual([
        'REQUEST_SUBMITTED',
        'CONFIRMED',
        'TEAM_ASSIGNED',
        'ON_THE_WAY',
        'ARRIVED',
        'WORK_IN_PROGRESS',
        'COMPLETED',
      ]);

      const review = await post(`/api/v1/customer/requests/${r.id}/review`, {
        rating: 5,
        body: 'Quick and clean',
      });
      expect(review.status).toBe(200);
      expect(review.json.data.google_review_url).toMatch(/^https:\/\//);
      const again = await post(`/api/v1/customer/requests/${r.id}/review`, { rating: 4 });
      expect(again.status).toBe(409);
      expect(again.json.error.message).toBe('You have already rated this service. Thank you!');
    } finally {
      stream.close();
    }
  });

  it('refuses office steps out of order', async () => {
    const r = await submitRequest(server, token);
    const res = await server.office('POST', `/dev/office/requests/${r.id}/complete`, {
      amount: 100,
      method: 'CASH',
    });
    expect(res.status).toBe(409);
    expect((await get(`/api/v1/customer/requests/${r.id}`)).json.data.customer_status).toBe(
      'REQUEST_SUBMITTED',
    );
  });

  it('keeps a push for a device that is not listening and delivers it when it connects', async () => {
    await post('/api/v1/customer/devices', { fcm_token: 'later-device', platform: 'ANDROID' });
    const r = await submitRequest(server, token);
    await server.office('POST', `/dev/office/requests/${r.id}/confirm`, { date: today() });
    const stream = await openPushStream(server.url, 'later-device');
    try {
      expect((await stream.next()).data.request_id).toBe(r.id);
    } finally {
      stream.close();
    }
  });

  it('sends office pushes by phone, and stops once the device is unregistered', async () => {
    await post('/api/v1/customer/devices', { fcm_token: 'fresh-device', platform: 'ANDROID' });
    const stream = await openPushStream(server.url, 'fresh-device');
    try {
      await server.office('POST', '/dev/office/push', {
        phone: '+919000000001',
        request_id: 'req_x',
        title: 'Hello',
        body: 'Test',
      });
      expect(await stream.next()).toEqual(
        expect.objectContaining({
          data: { request_id: 'req_x' },
          notification: { title: 'Hello', body: 'Test' },
        }),
      );
      await server.call('DELETE', '/api/v1/customer/devices', {
        token,
        body: { fcm_token: 'web-device-ravi' },
      });
      await server.call('DELETE', '/api/v1/customer/devices', {
        token,
        body: { fcm_token: 'later-device' },
      });
      await server.call('DELETE', '/api/v1/customer/devices', {
        token,
        body: { fcm_token: 'fresh-device' },
      });
      const sent = await server.office('POST', '/dev/office/push', {
        phone: '+919000000001',
        title: 'Again',
      });
      expect(sent.json.data.message_ids).toEqual([]);
    } finally {
      stream.close();
    }
  });
});

describe('a push token signed in on the same device by a second customer', () => {
  it('belongs to whoever registered it last: pushes follow them, and the first customer can no longer remove it', async () => {
    const [first, second] = [
      (await signIn(server, '+919000000005')).access_token,
      (await signIn(server, '+919000000006')).access_token,
    ];
    const shared = 'shared-tablet';
    const del = (t: string) =>
      server.call('DELETE', '/api/v1/customer/devices', { token: t, body: { fcm_token: shared } });
    const push = (phone: string, title: string) =>
      server.office('POST', '/dev/office/push', { phone, title });
    await post('/api/v1/customer/devices', { fcm_token: shared, platform: 'ANDROID' }, first);
    await post('/api/v1/customer/devices', { fcm_token: shared, platform: 'ANDROID' }, second);
    const stream = await openPushStream(server.url, shared);
    try {
      expect((await push('+919000000005', 'For the first')).json.data.message_ids).toEqual([]);
      await push('+919000000006', 'For the second');
      expect((await stream.next()).notification.title).toBe('For the second');

      // The first customer signing out of an old session must not cut the second one off.
      expect((await del(first)).json.data).toEqual({ removed: false });
      await push('+919000000006', 'Still the second');
      expect((await stream.next()).notification.title).toBe('Still the second');
      expect((await del(second)).json.data).toEqual({ removed: true });
      expect((await push('+919000000006', 'Nobody')).json.data.message_ids).toEqual([]);
    } finally {
      stream.close();
    }
  });
});

describe('what the customer may change', () => {
  async function inStatus(status: string) {
    const r = await submitRequest(server, token);
    const steps: [string, unknown][] = [];
    if (status !== 'REQUEST_SUBMITTED') steps.push(['confirm', { date: today() }]);
    if (['TEAM_ASSIGNED', 'ON_THE_WAY', 'COMPLETED'].includes(status)) steps.push(['assign', {}]);
    if (['ON_THE_WAY', 'COMPLETED'].includes(status)) steps.push(['start-trip', {}]);
    if (status === 'COMPLETED')
      steps.push(['arrive', {}], ['complete', { amount: '1800.50', method: 'CASH' }]);
    if (status === 'CANCELLED') steps.push(['cancel', {}]);
    for (const [step, body] of steps) {
      const res = await server.office('POST', `/dev/office/requests/${r.id}/${step}`, body);
      if (res.status !== 200) throw new Error(`${step}: ${JSON.stringify(res.json)}`);
    }
    return r.id;
  }

  it.each([
    ['REQUEST_SUBMITTED', 200],
    ['CONFIRMED', 200],
    ['TEAM_ASSIGNED', 409],
    ['ON_THE_WAY', 409],
    ['COMPLETED', 409],
    ['CANCELLED', 409],
  ])('cancel while %s answers %i', async (status, expected) => {
    const id = await inStatus(status);
    const res = await post(`/api/v1/customer/requests/${id}/cancel`, { reason: 'Plans changed' });
    expect(res.status).toBe(expected);
    if (expected === 200) expect(res.json.data.customer_status).toBe('CANCELLED');
    else expect(res.json.error.code).toBe('not_cancellable');
  });

  it('explains why a completed request cannot be cancelled', async () => {
    const id = await inStatus('COMPLETED');
    const res = await post(`/api/v1/customer/requests/${id}/cancel`, { reason: 'x' });
    expect(res.json.error.message).toBe(
      'This service is already complete, so it cannot be cancelled.',
    );
  });

  it('needs a reason to cancel', async () => {
    const id = await inStatus('REQUEST_SUBMITTED');
    const res = await post(`/api/v1/customer/requests/${id}/cancel`, { reason: '   ' });
    expect(res.status).toBe(400);
    expect(res.json.error.fields.reason).toBe('Tell us why you are cancelling.');
  });

  it.each([
    ['REQUEST_SUBMITTED', 200],
    ['CONFIRMED', 200],
    ['TEAM_ASSIGNED', 200],
    ['ON_THE_WAY', 409],
    ['COMPLETED', 409],
    ['CANCELLED', 409],
  ])('reschedule while %s answers %i', async (status, expected) => {
    const id = await inStatus(status);
    const res = await post(`/api/v1/customer/requests/${id}/reschedule`, {
      requested_date: addDays(today(), 5),
    });
    expect(res.status).toBe(expected);
  });

  it('holds one pending reschedule at a time, which the office accepts or declines', async () => {
    const id = await inStatus('CONFIRMED');
    const date = addDays(today(), 7);
    const asked = await post(`/api/v1/customer/requests/${id}/reschedule`, {
      requested_date: date,
      requested_slot_id: 'slot-afternoon',
      reason: 'Away that day',
    });
    expect(asked.json.data.pending_reschedule).toEqual(
      expect.objectContaining({ requested_date: date, requested_slot_id: 'slot-afternoon' }),
    );
    const twice = await post(`/api/v1/customer/requests/${id}/reschedule`, {
      requested_date: date,
    });
    expect(twice.status).toBe(409);
    expect(twice.json.error.code).toBe('reschedule_pending');

    const accepted = await server.office(
      'POST',
      `/dev/office/requests/${id}/reschedule/accept`,
      {},
    );
    expect(accepted.json.data).toEqual(
      expect.objectContaining({
        pending_reschedule: null,
        confirmed_date: date,
        confirmed_slot_label: 'Afternoon (12 PM – 3 PM)',
      }),
    );

    await post(`/api/v1/customer/requests/${id}/reschedule`, {
      requested_date: addDays(today(), 9),
    });
    const declined = await server.office(
      'POST',
      `/dev/office/requests/${id}/reschedule/decline`,
      {},
    );
    expect(declined.json.data).toEqual(
      expect.objectContaining({ pending_reschedule: null, confirmed_date: date }),
    );
  });

  it.each([
    ['REQUEST_SUBMITTED', 409],
    ['CANCELLED', 409],
    ['COMPLETED', 200],
  ])('review while %s answers %i', async (status, expected) => {
    const id = await inStatus(status);
    const res = await post(`/api/v1/customer/requests/${id}/review`, { rating: 4 });
    expect(res.status).toBe(expected);
  });

  it.each([0, 6, 4.5, '5', null])('refuses the rating %p', async (rating) => {
    const id = await inStatus('COMPLETED');
    const res = await post(`/api/v1/customer/requests/${id}/review`, { rating });
    expect(res.status).toBe(400);
    expect(res.json.error.fields.rating).toBe('Choose a rating from 1 to 5 stars.');
  });

  it('keeps an amount with paise as decimal text', async () => {
    const id = await inStatus('COMPLETED');
    expect((await get(`/api/v1/customer/requests/${id}`)).json.data.final_amount).toBe('1800.50');
  });
});

describe('lists', () => {
  it('lists the newest first and filters active and past', async () => {
    const all = (await get('/api/v1/customer/requests?status=all')).json.data as {
      request_number: number;
      customer_status: string;
    }[];
    const numbers = all.map((r) => r.request_number);
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
    const past = (await get('/api/v1/customer/requests?status=past')).json.data as typeof all;
    expect(past.length).toBeGreaterThan(0);
    expect(past.every((r) => ['COMPLETED', 'CANCELLED'].includes(r.customer_status))).toBe(true);
    expect((await get('/api/v1/customer/requests?status=whatever')).status).toBe(400);
  });

  it('lists the default address first', async () => {
    await post('/api/v1/customer/addresses', { ...HSR_ADDRESS, label: 'Work', is_default: true });
    const list = (await get('/api/v1/customer/addresses')).json.data as {
      label: string;
      is_default: boolean;
    }[];
    expect(list[0]).toEqual(expect.objectContaining({ label: 'Work', is_default: true }));
    expect(list.filter((a) => a.is_default)).toHaveLength(1);
  });
});
