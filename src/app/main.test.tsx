import http from 'node:http';

import type { AppStateStatus } from 'react-native';

import { json, startServer, type Recorded } from '../test/http-server';
import { MemoryStore } from '../test/memory-store';

// What the entry may touch of Firebase when it is evaluated: the background message handler (which
// Firebase Messaging needs registered before its headless task runs) and, in the start, the app.
const mockFirebase = { handlers: 0, appChecks: 0 };
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  setBackgroundMessageHandler: () => {
    mockFirebase.handlers += 1;
  },
}));
jest.mock('@react-native-firebase/app', () => ({
  getApp: () => {
    mockFirebase.appChecks += 1;
    return {};
  },
}));

// Crash reports start only in release builds; the module is there to be imported.
jest.mock('@react-native-firebase/crashlytics', () => ({ getCrashlytics: () => ({}), recordError: () => {} }));

/**
 * React Native's AppState as AppStateModule.kt feeds it: the state at evaluation is "active" only
 * when the React context has resumed (an activity is shown), "background" when the bundle was
 * started without one (Firebase Messaging's headless task for a push); onHostResume sends "active".
 */
function fakeAppState(AppState: typeof import('react-native').AppState, initial: AppStateStatus) {
  const listeners = new Set<(s: AppStateStatus) => void>();
  Object.defineProperty(AppState, 'currentState', { value: initial, configurable: true, writable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    const listener = handler as (s: AppStateStatus) => void;
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    resume() {
      AppState.currentState = 'active';
      for (const l of [...listeners]) l('active');
    },
  };
}

/**
 * The transport over Node's http: the component environment's fetch is a stub that never sends,
 * and the requests are to reach the test server for real. It hands over the whole body, as React
 * Native's fetch does.
 */
const nodeFetch = ((input: string, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const request = http.request(input, { method: init.method ?? 'GET', headers: init.headers as Record<string, string> }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          headers: { get: (name: string) => (response.headers[name.toLowerCase()] as string | undefined) ?? null },
          arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
        });
      });
    });
    request.on('error', reject);
    request.end(init.body as string | undefined);
  })) as unknown as typeof fetch;

/** A store that counts its reads. */
class CountingStore extends MemoryStore {
  reads = 0;
  override async getItem(key: string) {
    this.reads += 1;
    return super.getItem(key);
  }
}

const pathOf = (r: Recorded) => r.path.split('?')[0];
const START = ['/api/v1/public/settings', '/api/v1/public/services', '/api/v1/public/offers', '/api/v1/public/reviews'];

let server: Awaited<ReturnType<typeof startServer>>;

beforeEach(async () => {
  mockFirebase.handlers = 0;
  mockFirebase.appChecks = 0;
  server = await startServer(async (req, res) => {
    json(res, 200, { data: pathOf(req).endsWith('settings') ? { 'business.phone_primary': '9900011122' } : [] });
  });
});

afterEach(async () => {
  await server.close();
  jest.restoreAllMocks();
});

/**
 * Evaluates the app's entry (index.ts) in a module registry of its own, as the phone evaluates the
 * bundle once per process: the backend client on the test server, a store that counts its reads
 * and a push service that counts its start.
 */
function evaluateEntry(initial: AppStateStatus) {
  const app = {
    store: new CountingStore(),
    pushInits: 0,
    takeHomeLists: undefined as unknown as () => Promise<unknown>,
    appKeys: undefined as unknown as () => readonly string[],
    resume: () => {},
  };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- one registry of the entry's own */
    const { AppRegistry, AppState } = require('react-native') as typeof import('react-native');
    app.resume = fakeAppState(AppState, initial).resume;
    app.appKeys = () => AppRegistry.getAppKeys();
    const { Api } = require('../api/api') as typeof import('../api/api');
    const { BusinessInfo } = require('../api/business-info') as typeof import('../api/business-info');
    const { PushService } = require('../push/push-service') as typeof import('../push/push-service');
    const api = new Api({ baseUrl: server.url, store: app.store, fetch: nodeFetch });
    Api.setInstance(api);
    BusinessInfo.setInstance(new BusinessInfo(() => api));
    PushService.setInstance({
      init: async () => {
        app.pushInits += 1;
        return true;
      },
    } as unknown as InstanceType<typeof PushService>);
    app.takeHomeLists = (require('../catalogue/home-lists') as typeof import('../catalogue/home-lists')).takeHomeLists;
    require('../../index');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return app;
}

/** Lets every started request reach the server (real sockets) before counting. */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 10));
}

const requested = () => server.requests.map(pathOf).sort();

describe('the entry', () => {
  it('evaluated for a push in the background starts nothing, and starts in full when the app comes to the front', async () => {
    const app = evaluateEntry('background');
    await settle();
    expect(app.appKeys()).toContain('main');
    expect(mockFirebase.handlers).toBe(1);
    expect({ requests: server.requests.length, storeReads: app.store.reads, firebaseChecks: mockFirebase.appChecks, pushInits: app.pushInits }).toEqual({
      requests: 0,
      storeReads: 0,
      firebaseChecks: 0,
      pushInits: 0,
    });

    app.resume();
    await settle();
    expect(requested()).toEqual([...START].sort());
    expect({ storeReads: app.store.reads > 0, firebaseChecks: mockFirebase.appChecks, pushInits: app.pushInits }).toEqual({ storeReads: true, firebaseChecks: 1, pushInits: 1 });
    // Home's first load takes the answers asked for now, at the coming to the front.
    expect(await app.takeHomeLists()).toEqual({ services: [], offers: [], reviews: [] });
    expect(requested()).toEqual([...START].sort());
  });

  it('evaluated with the app on screen starts at once, before anything is drawn', async () => {
    evaluateEntry('active');
    await settle();
    expect(requested()).toEqual([...START].sort());
  });
});
