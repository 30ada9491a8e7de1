import { Api, storeKeys } from '../api/api';
import { BookingDraftStore } from '../booking/booking-draft';
import { PushService } from '../push/push-service';
import { ApiDevices, type FirebasePushPlatform } from '../push/types';
import { closedPort, json, startServer } from '../test/http-server';
import { MemoryStore } from '../test/memory-store';
import { AuthService } from './auth-service';
import { FakeVerification, authError, restoreTimersAndMocks, setup } from './auth-service-fixtures';

afterEach(restoreTimersAndMocks);

describe('signOut', () => {
  const storedSession = () =>
    new MemoryStore({
      [storeKeys.access]: 'access-1',
      [storeKeys.refresh]: 'refresh-1',
      [storeKeys.name]: 'Asha',
      [storeKeys.phone]: '9812345678',
    });

  function readyPlatform(token: string): FirebasePushPlatform {
    return {
      initialise: async () => {},
      requestPermission: async () => true,
      hasPermission: async () => true,
      getToken: async () => token,
      onTokenRefresh: () => () => {},
      onMessage: () => () => {},
      onOpenedApp: () => () => {},
      getInitialMessage: async () => undefined,
    };
  }

  it('unregisters push while the session exists, then platform sign-out, logout, clears the session and the booking draft', async () => {
    const order: string[] = [];
    const server = await startServer((req, res) => {
      order.push(
        `${req.method} ${req.path} ${req.headers.authorization ?? 'no session'} ${req.body.toString()}`,
      );
      json(res, 200, { data: null });
    });
    try {
      const store = storedSession();
      const api = new Api({ baseUrl: server.url, store });
      await api.restore();
      const push = new PushService(readyPlatform('push-token-1'), new ApiDevices(api), api);
      await push.init();
      const platform = new FakeVerification(order);
      const service = new AuthService(platform, push, api, {
        clear: async () => void order.push(`draft cleared, signed in: ${api.isSignedIn}`),
      });

      await service.signOut();

      expect(order).toEqual([
        'DELETE /api/v1/customer/devices Bearer access-1 {"fcm_token":"push-token-1"}',
        'platform sign-out',
        'POST /api/v1/customer/auth/logout Bearer access-1 ',
        'draft cleared, signed in: false',
      ]);
      expect(api.isSignedIn).toBe(false);
      expect(store.values.size).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('after the backend deleted the account: platform sign-out and the session and draft cleared, nothing sent', async () => {
    const order: string[] = [];
    const server = await startServer((req, res) => {
      order.push(`${req.method} ${req.path}`);
      json(res, 200, { data: null });
    });
    try {
      const store = storedSession();
      const api = new Api({ baseUrl: server.url, store });
      await api.restore();
      const push = new PushService(readyPlatform('push-token-1'), new ApiDevices(api), api);
      await push.init();
      await push.registerAfterLogin();
      order.length = 0;
      const service = new AuthService(new FakeVerification(order), push, api, {
        clear: async () => void order.push(`draft cleared, signed in: ${api.isSignedIn}`),
      });

      await service.endDeletedAccount();

      expect(order).toEqual(['platform sign-out', 'draft cleared, signed in: false']);
      expect(push.token).toBeUndefined();
      expect(store.values.size).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('clears the session with no network and a failing platform sign-out', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const store = storedSession();
    const api = new Api({ baseUrl: await closedPort(), store });
    await api.restore();
    const push = new PushService(readyPlatform('push-token-1'), new ApiDevices(api), api);
    await push.init();
    const platform = new FakeVerification();
    platform.signOutError = authError('internal-error');
    const device = new MemoryStore();
    const drafts = new BookingDraftStore(device);
    await drafts.write(
      { problemNote: 'Gate is narrow', isEmergency: false, attachments: [] },
      '+919000000001',
    );
    const service = new AuthService(platform, push, api, drafts);

    await expect(service.signOut()).resolves.toBeUndefined();

    expect(api.isSignedIn).toBe(false);
    expect(store.values.size).toBe(0);
    expect(device.values.size).toBe(0);
    expect(console.log).toHaveBeenCalledWith(
      'PushService: could not unregister device (ApiException: No connection. Check your internet and try again.)',
    );
  });

  it('drops the answer to a request made before sign-out', async () => {
    const { platform, service, seen, callbacks } = setup();
    await service.sendOtp('9812345678', callbacks);
    await service.signOut();
    platform.events!.codeSent('v1');
    expect(seen).toEqual([]);
    expect(service.verificationId).toBeUndefined();
  });
});
