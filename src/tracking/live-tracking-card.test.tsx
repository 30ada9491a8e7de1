import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import { Api } from '../api/api';
import { ApiException, SessionExpired } from '../api/errors';
import { TrackingInfo } from '../models/tracking-info';
import { setLinkLauncher } from '../platform/links';
import { renderInApp, renderScreen } from '../test/render';
import { FakeLifecycle } from '../test/fake-lifecycle';
import { MemoryStore } from '../test/memory-store';
import {
  StatusLine,
  LiveTrackingCard,
  TrackingServicesContext,
  type TrackingServices,
} from './live-tracking-card';
import { LiveTrackingScreen } from './live-tracking-screen';
import type { TrackingMapProps } from './tracking-map/types';
import type { TrackingApi } from './live-tracking-state';
import type { TrackingStatus } from './types';

// The real maps are native views; these tests give the views a recording stand-in instead.
jest.mock('react-native-maps', () => ({}));

type Fix = { lat: number; lng: number; age?: number; stale?: boolean };

function snapshot(driver: Fix | null, extra: Record<string, unknown> = {}): TrackingInfo {
  return TrackingInfo.fromJson({
    customer_status: 'ON_THE_WAY',
    on_the_way: true,
    poll_after_seconds: 5,
    driver_location:
      driver === null
        ? null
        : {
            latitude: driver.lat,
            longitude: driver.lng,
            age_seconds: driver.age ?? 3,
            is_stale: driver.stale ?? false,
          },
    destination: { latitude: 12.93, longitude: 77.62 },
    ...extra,
  });
}
const arrived = () => snapshot(null, { customer_status: 'ARRIVED', on_the_way: false });

/** A backend whose answers the test hands out one by one. */
class Backend implements TrackingApi {
  readonly calls: string[] = [];
  private held: ((o: TrackingInfo | Error) => void)[] = [];
  readonly tracking = (id: string): Promise<TrackingInfo> => {
    this.calls.push(id);
    return new Promise((resolve, reject) =>
      this.held.push((o) => (o instanceof Error ? reject(o) : resolve(o))),
    );
  };
  async answer(outcome: TrackingInfo | Error) {
    const next = this.held.shift();
    if (next === undefined) throw new Error('no poll is waiting');
    await act(async () => next(outcome));
  }
  get waiting() {
    return this.held.length;
  }
}

let mounts: { interactive: boolean }[];
function FakeMap({ info, interactive }: TrackingMapProps) {
  useEffect(() => {
    mounts.push({ interactive });
  }, [interactive]);
  const p = info.driverLocation!.position;
  return <Text>{`${interactive ? 'full' : 'card'} map at ${p.latitude},${p.longitude}`}</Text>;
}

let backend: Backend;
let lifecycle: FakeLifecycle;
let services: TrackingServices;
let opened: string[];

beforeEach(() => {
  jest.useFakeTimers();
  mounts = [];
  backend = new Backend();
  lifecycle = new FakeLifecycle();
  services = { api: backend, lifecycle, Map: FakeMap };
  opened = [];
  setLinkLauncher({ openUrl: async (url) => void opened.push(url) });
  const api = new Api({ baseUrl: 'http://127.0.0.1:9', store: new MemoryStore() });
  jest.spyOn(api, 'trackEvent').mockImplementation(() => {});
  Api.setInstance(api);
});

afterEach(() => {
  jest.useRealTimers();
  setLinkLauncher(undefined);
  Api.setInstance(undefined);
});

function withServices<P extends object>(Inner: ComponentType<P>) {
  return function Wrapped(props: P) {
    return (
      <TrackingServicesContext.Provider value={services}>
        <Inner {...props} />
      </TrackingServicesContext.Provider>
    );
  };
}

function renderCard(onFinished = jest.fn()) {
  const Page = withServices(() => (
    <LiveTrackingCard key="tracking-req-7" requestId="req-7" onFinished={onFinished} />
  ));
  return renderScreen(Page, { pages: { LiveTracking: withServices(LiveTrackingScreen) } });
}

describe('StatusLine', () => {
  const state = (
    info: TrackingInfo | undefined,
    failed = false,
    stopped = false,
  ): TrackingStatus => ({ info, failed, stopped });
  it.each<{ name: string; state: TrackingStatus; text: string }>([
    { name: 'no snapshot yet', state: state(undefined), text: 'Finding your team…' },
    {
      name: 'on the way without a position',
      state: state(snapshot(null)),
      text: 'Their live location will show here as soon as their phone shares it. Need an update? Call us.',
    },
    {
      name: 'a stale position three minutes old',
      state: state(snapshot({ lat: 12.97, lng: 77.59, age: 185, stale: true }), true),
      text: 'Last updated 3 min ago. Their phone may have lost signal; the map updates when it is back.',
    },
    {
      name: 'fresh, last fetch failed',
      state: state(snapshot({ lat: 12.97, lng: 77.59, age: 20 }), true),
      text: 'Updated 20 s ago. Checking again…',
    },
    {
      name: 'fresh',
      state: state(snapshot({ lat: 12.97, lng: 77.59, age: 14 })),
      text: 'Updated just now',
    },
    // The session ended: nothing checks again, so nothing says it will.
    {
      name: 'fresh, session ended',
      state: state(snapshot({ lat: 12.97, lng: 77.59, age: 20 }), true, true),
      text: 'Updated 20 s ago',
    },
    {
      name: 'stale, session ended',
      state: state(snapshot({ lat: 12.97, lng: 77.59, age: 185, stale: true }), true, true),
      text: 'Last updated 3 min ago',
    },
    { name: 'arrived', state: state(arrived()), text: 'Your team has arrived.' },
    {
      name: 'no longer on the way otherwise',
      state: state(snapshot(null, { customer_status: 'CANCELLED', on_the_way: false })),
      text: 'This visit is no longer on the way.',
    },
  ])('$name', async ({ state: s, text }) => {
    await renderInApp(<StatusLine status={s} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('"Call us" without a position opens the dialler, tagged live_tracking', async () => {
    await renderInApp(<StatusLine status={state(snapshot(null))} />);
    await act(async () => fireEvent.press(screen.getByText('Call us')));
    expect(opened).toEqual(['tel:+919845012345']);
    expect(Api.instance.trackEvent).toHaveBeenCalledWith('call_click', {
      properties: { from: 'live_tracking' },
    });
  });
});

describe('LiveTrackingCard', () => {
  it('waits, then shows the map with the LIVE pill, and keeps one map while the vehicle moves', async () => {
    await renderCard();
    expect(screen.getByText('Finding your team…')).toBeTruthy();
    expect(screen.queryByText(/map at/)).toBeNull();
    expect(backend.calls).toEqual(['req-7']);

    await backend.answer(snapshot({ lat: 12.97, lng: 77.59 }));
    expect(screen.getByText('card map at 12.97,77.59')).toBeTruthy();
    expect(screen.getByText('LIVE')).toBeTruthy();
    expect(screen.getByText('Updated just now')).toBeTruthy();

    // The next poll: its answer moves the vehicle within the same map view.
    await waitForPoll(2);
    await backend.answer(snapshot({ lat: 12.95, lng: 77.6, age: 200, stale: true }));
    expect(screen.getByText('card map at 12.95,77.6')).toBeTruthy();
    expect(screen.queryByText('LIVE')).toBeNull();
    expect(
      screen.getByText(
        'Last updated 3 min ago. Their phone may have lost signal; the map updates when it is back.',
      ),
    ).toBeTruthy();
    expect(mounts).toEqual([{ interactive: false }]);
  });

  it('shows the explanation and no map while on the way without a position', async () => {
    await renderCard();
    await backend.answer(snapshot(null));
    expect(screen.queryByText(/map at/)).toBeNull();
    expect(screen.queryByText('LIVE')).toBeNull();
    expect(screen.getByText('Call us')).toBeTruthy();
  });

  it('keeps the last position and says it is checking again after a failed poll', async () => {
    await renderCard();
    await backend.answer(snapshot({ lat: 12.97, lng: 77.59 }));
    await waitForPoll(2);
    await backend.answer(new ApiException('No connection. Check your internet and try again.'));
    expect(screen.getByText('card map at 12.97,77.59')).toBeTruthy();
    expect(screen.getByText('Updated just now. Checking again…')).toBeTruthy();
  });

  it('stops showing a live position when the session ends, and has its page reload', async () => {
    const onFinished = jest.fn();
    await renderCard(onFinished);
    await backend.answer(snapshot({ lat: 12.97, lng: 77.59 }));
    expect(screen.getByText('LIVE')).toBeTruthy();
    await waitForPoll(2);
    await backend.answer(new SessionExpired());
    expect(screen.queryByText('LIVE')).toBeNull();
    expect(screen.getByText('Updated just now')).toBeTruthy();
    expect(screen.queryByText(/Checking again/)).toBeNull();
    expect(onFinished).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(backend.calls).toHaveLength(2);
  });

  it('built while the app is hidden, polls only once it is shown', async () => {
    lifecycle.state = 'background';
    await renderCard();
    await act(() => jest.advanceTimersByTimeAsync(30000));
    expect(backend.calls).toEqual([]);
    await act(async () => lifecycle.emit('active'));
    expect(backend.calls).toEqual(['req-7']);
  });

  it('pauses while the app is hidden and lets go of everything when it goes', async () => {
    const Card = withServices(() => <LiveTrackingCard requestId="req-7" onFinished={jest.fn()} />);
    const { unmount } = await renderInApp(
      <NavigationContainer>
        <Card />
      </NavigationContainer>,
    );
    await backend.answer(snapshot({ lat: 12.97, lng: 77.59 }));
    await act(async () => lifecycle.emit('background'));
    await act(async () => lifecycle.emit('active'));
    expect(backend.calls).toHaveLength(2); // one at once when shown again
    expect(lifecycle.listeners.size).toBe(1);

    await unmount();
    expect(lifecycle.listeners.size).toBe(0);
    await backend.answer(snapshot({ lat: 12.9, lng: 77.5 }));
    await act(async () => lifecycle.emit('active'));
    expect(backend.calls).toHaveLength(2);
  });
});

describe('LiveTrackingScreen', () => {
  it('borrows the tracking of the card, follows it interactively, and closes after the frame when the team arrives', async () => {
    const onFinished = jest.fn();
    await renderCard(onFinished);
    await backend.answer(snapshot({ lat: 12.97, lng: 77.59 }));

    await act(async () => fireEvent.press(screen.getByText('Full map')));
    expect(screen.getByText('full map at 12.97,77.59')).toBeTruthy();
    expect(backend.calls).toEqual(['req-7']); // no tracking of its own
    expect(screen.getByText('Updated just now')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getAllByText('Call us').at(-1)!));
    expect(Api.instance.trackEvent).toHaveBeenCalledWith('call_click', {
      properties: { from: 'live_tracking_full' },
    });

    await waitForPoll(2);
    await backend.answer(arrived());
    expect(onFinished).toHaveBeenCalledTimes(1);
    // Still open until the frame is drawn: its body and its panel.
    expect(screen.getAllByText('Your team has arrived.')).toHaveLength(2);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getAllByText('Your team has arrived.')).toHaveLength(1); // the card's, page closed
    expect(screen.queryByText('Call us')).toBeNull();
    expect(mounts).toEqual([{ interactive: false }, { interactive: true }]);
  });

  it('closes when the card that lent it goes before any snapshot said the visit was over', async () => {
    let showCard = true;
    let rerenderPage: () => void = () => undefined;
    const Page = withServices(function Page() {
      const [, setTick] = useState(0);
      rerenderPage = () => setTick((n) => n + 1);
      return showCard ? (
        <LiveTrackingCard requestId="req-7" onFinished={jest.fn()} />
      ) : (
        <Text>reloaded</Text>
      );
    });
    await renderScreen(Page, { pages: { LiveTracking: withServices(LiveTrackingScreen) } });
    await backend.answer(snapshot({ lat: 12.97, lng: 77.59 }));
    await act(async () => fireEvent.press(screen.getByText('Full map')));
    expect(screen.getByText('full map at 12.97,77.59')).toBeTruthy();

    // The detail page reloads on a push and no longer shows the card.
    showCard = false;
    await act(async () => rerenderPage());
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(/full map at/)).toBeNull();
    expect(screen.getByText('reloaded')).toBeTruthy();
  });

  it('opened without a card, polls on its own and shows the status line in its body', async () => {
    await renderScreen(withServices(LiveTrackingScreen), { params: { requestId: 'req-9' } });
    expect(backend.calls).toEqual(['req-9']);
    await backend.answer(snapshot(null));
    expect(
      screen.getAllByText(
        'Their live location will show here as soon as their phone shares it. Need an update? Call us.',
      ),
    ).toHaveLength(2);
  });
});

/** Lets the tracking's 5 s pace run out. */
async function waitForPoll(count: number) {
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(backend.calls).toHaveLength(count);
  expect(backend.waiting).toBe(1);
}
