import { MemoryStore } from '../test/memory-store';
import { closedPort, json } from '../test/http-server';
import { Api } from './api';
import { bodyOf, closeServers, serve, signedIn } from './api-fixtures';

afterEach(closeServers);

describe('operations', () => {
  it('shapes optional members and sends DELETE bodies', async () => {
    const s = await serve((_r, res) =>
      json(res, 200, { data: { google_review_url: 'https://r' } }),
    );
    const { api } = signedIn(s.url);
    await api.restore();
    await api.requestReschedule('r1', '2026-12-24', '', undefined);
    await api.requestReschedule('r1', '2026-12-24', 'Out of town', 's2');
    await api.submitReview('r1', '', 5);
    await api.submitReview('r1', 'Quick and clean', 4);
    await api.unregisterDevice('tok');
    await api.registerDevice('tok');
    expect(s.requests.map((r) => [r.method, r.path, bodyOf(r)])).toEqual([
      ['POST', '/api/v1/customer/requests/r1/reschedule', { requested_date: '2026-12-24' }],
      [
        'POST',
        '/api/v1/customer/requests/r1/reschedule',
        { requested_date: '2026-12-24', requested_slot_id: 's2', reason: 'Out of town' },
      ],
      ['POST', '/api/v1/customer/requests/r1/review', { rating: 5 }],
      ['POST', '/api/v1/customer/requests/r1/review', { rating: 4, body: 'Quick and clean' }],
      ['DELETE', '/api/v1/customer/devices', { fcm_token: 'tok' }],
      ['POST', '/api/v1/customer/devices', { fcm_token: 'tok', platform: 'ANDROID' }],
    ]);
  });

  it('reports events without waiting and without properties when there are none', async () => {
    const s = await serve((_r, res) => json(res, 200, {}));
    const api = new Api({ baseUrl: s.url, store: new MemoryStore() });
    expect(api.trackEvent('app_open')).toBeUndefined();
    api.trackEvent('call_click', { properties: { from: 'app_bar' } });
    await new Promise((r) => setTimeout(r, 100));
    expect(s.requests.map(bodyOf)).toEqual([
      { events: [{ event_name: 'app_open', surface: 'CUSTOMER_APP' }] },
      {
        events: [
          { event_name: 'call_click', surface: 'CUSTOMER_APP', properties: { from: 'app_bar' } },
        ],
      },
    ]);
    const down = new Api({ baseUrl: await closedPort(), store: new MemoryStore() });
    expect(() => down.trackEvent('app_open')).not.toThrow();
  });

  it('reads the upload ticket with its headers as text', async () => {
    const s = await serve((_r, res) =>
      json(res, 200, {
        data: {
          media_id: 'm1',
          upload_url: 'http://u',
          upload_headers: { 'Content-Type': 'image/png', 'x-n': 3 },
        },
      }),
    );
    const { api } = signedIn(s.url);
    await api.restore();
    await expect(api.requestMediaUpload('image/png', 10)).resolves.toEqual({
      mediaId: 'm1',
      uploadUrl: 'http://u',
      uploadHeaders: { 'Content-Type': 'image/png', 'x-n': '3' },
    });
    expect(bodyOf(s.requests[0])).toEqual({ mime_type: 'image/png', size_bytes: 10 });
  });
});
