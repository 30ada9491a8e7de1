import http from 'node:http';

import type { AppStateStatus } from 'react-native';

import { storeKeys } from '../api/api';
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
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => ({}),
  recordError: () => {},
}));

// The app behind the start screen, which the start opens; its pages have tests of their own.
jest.mock('./customer-app', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- the registry the entry is evaluated in */
  const { createElement } = require('react') as typeof import('react');
  const { Text } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { CustomerApp: () => createElement(Text, null, 'The app') };
});

/**
 * React Native's AppState as AppStateModule.kt feeds it: the state at evaluation is "active" only
 * when the React context has resumed (an activity is shown), "background" when the bundle was
 * started without one (Firebase Messaging's headless task for a push); onHostResume sends "active".
 */
function fakeAppState(AppState: typeof import('react-native').AppState, initial: AppStateStatus) {
  const listeners = new Set<(s: AppStateStatus) => void>();
  Object.defineProperty(AppState, 'currentState', {
    value: initial,
    configurable: true,
    writable: true,
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    const listener = handler as (s: AppStateStatus) => void;
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as ReturnType<
      typeof AppState.addEventListener
    >;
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
    const request = http.request(
      input,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: {
              get: (name: string) =>
                (response.headers[name.toLowerCase()] as string | undefined) ?? null,
            },
            arrayBuffer: async () =>
              body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
          });
        });
      },
    );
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
const START = [
  '/api/v1/public/settings',
  '/api/v1/public/services',
  '/api/v1/public/offers',
  '/api/v1/public/reviews',
];

let server: Awaited<ReturnType<typeof startServer>>;

beforeEach(async () => {
  mockFirebase.handlers = 0;
  mockFirebase.appChecks = 0;
  server = await startServer(async (req, res) => {
    json(res, 200, {
      data: pathOf(req).endsWith('settings') ? { 'business.phone_primary': '9900011122' } : [],
    });
  });
});

/** Unmounts what a test drew, in the registry it was drawn in. */
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
  await server.close();
  jest.restoreAllMocks();
});

type Entry = {
  /** What the push service's start does; by default it counts the start and succeeds. */
  pushInit?: () => Promise<boolean>;
  /** What the settings load does; by default the real one, against the test server. */
  settingsLoad?: () => Promise<void>;
  stored?: Record<string, string>;
};

/**
 * Evaluates the app's entry (index.ts) in a module registry of its own, as the phone evaluates the
 * bundle once per process: the backend client on the test server, a store that counts its reads
 * and a push service that counts its start. `show` draws the root the entry registered, as the
 * phone does when its activity opens.
 */
function evaluateEntry(
  initial: AppStateStatus,
  { pushInit, settingsLoad, stored = {} }: Entry = {},
) {
  const app = {
    store: new CountingStore(stored),
    pushInits: 0,
    takeHomeLists: undefined as unknown as () => Promise<unknown>,
    appKeys: undefined as unknown as () => readonly string[],
    resume: () => {},
    show: undefined as unknown as () => Promise<{
      findByText(text: string): Promise<unknown>;
      queryByText(text: string): unknown;
    }>,
    signedIn: () => false,
    businessPhone: () => '',
  };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- one registry of the entry's own */
    const { createElement } = require('react') as typeof import('react');
    const { AppRegistry, AppState } = require('react-native') as typeof import('react-native');
    // The pure entry: this registry's renderer, cleaned up by the test that draws.
    const rntl =
      require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
    app.resume = fakeAppState(AppState, initial).resume;
    app.appKeys = () => AppRegistry.getAppKeys();
    const registered = jest.spyOn(AppRegistry, 'registerComponent');
    const { Api } = require('../api/api') as typeof import('../api/api');
    const { BusinessInfo } =
      require('../api/business-info') as typeof import('../api/business-info');
    const { PushService } =
      require('../push/push-service') as typeof import('../push/push-service');
    const api = new Api({ baseUrl: server.url, store: app.store, fetch: nodeFetch });
    Api.setInstance(api);
    const business = new BusinessInfo(() => api);
    if (settingsLoad !== undefined) business.load = settingsLoad;
    BusinessInfo.setInstance(business);
    PushService.setInstance({
      init: () => {
        app.pushInits += 1;
        return pushInit === undefined ? Promise.resolve(true) : pushInit();
      },
    } as unknown as InstanceType<typeof PushService>);
    app.signedIn = () => api.isSignedIn;
    app.businessPhone = () => business.businessPhonePrimary;
    app.takeHomeLists = (
      require('../catalogue/home-lists') as typeof import('../catalogue/home-lists')
    ).takeHomeLists;
    require('../../index');
    /* eslint-enable @typescript-eslint/no-require-imports */
    app.show = async () => {
      // The last registration of "main" is the entry's; Expo registers a stand-in first.
      const Root = registered.mock.calls
        .filter(([key]) => key === 'main')
        .at(-1)![1]();
      const view = await rntl.render(createElement(Root));
      cleanups.push(async () => rntl.cleanup());
      return view;
    };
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
    expect({
      requests: server.requests.length,
      storeReads: app.store.reads,
      firebaseChecks: mockFirebase.appChecks,
      pushInits: app.pushInits,
    }).toEqual({
      requests: 0,
      storeReads: 0,
      firebaseChecks: 0,
      pushInits: 0,
    });

    app.resume();
    await settle();
    expect(requested()).toEqual([...START].sort());
    expect({
      storeReads: app.store.reads > 0,
      firebaseChecks: mockFirebase.appChecks,
      pushInits: app.pushInits,
    }).toEqual({ storeReads: true, firebaseChecks: 1, pushInits: 1 });
    // Home's first load takes the answers asked for now, at the coming to the front.
    expect(await app.takeHomeLists()).toEqual({ services: [], offers: [], reviews: [] });
    expect(requested()).toEqual([...START].sort());
  });

  it('evaluated with the app on screen starts at once, before anything is drawn', async () => {
    evaluateEntry('active');
    await settle();
    expect(requested()).toEqual([...START].sort());
  });

  // The start never leaves the customer on the green start screen: whatever fails in it, the app
  // opens on its built-in settings and the failure goes to the device log and the crash report.
  it('a start that rejects still opens the app, and the failure is reported', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const app = evaluateEntry('active', {
      settingsLoad: () => Promise.reject(new Error('settings unreadable')),
    });
    const view = await app.show();
    expect(await view.findByText('The app')).toBeTruthy();
    expect(logged.mock.calls).toEqual([['CustomerApp: start: Error: settings unreadable', '']]);
  });

  it('a push service that throws at start still opens the app signed in, with the settings loaded', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const app = evaluateEntry('active', {
      pushInit: () => {
        throw new Error('Native module RNFBMessagingModule not found');
      },
      stored: { [storeKeys.access]: 'a', [storeKeys.refresh]: 'r' },
    });
    const view = await app.show();
    expect(await view.findByText('The app')).toBeTruthy();
    expect({
      pushInits: app.pushInits,
      signedIn: app.signedIn(),
      phone: app.businessPhone(),
    }).toEqual({
      pushInits: 1,
      signedIn: true,
      phone: '9900011122',
    });
    expect(requested()).toEqual([...START].sort());
    expect(logged.mock.calls).toEqual([
      ['CustomerApp: start: Error: Native module RNFBMessagingModule not found', ''],
    ]);
  });
});
