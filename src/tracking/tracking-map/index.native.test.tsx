import { act, render } from '@testing-library/react-native';

import { TrackingInfo } from '../../models/tracking-info';
import { TrackingMap } from './index.native';

// react-native-maps is a native view that Jest cannot load: a recording stand-in takes its place.
type Recorded = { map: Record<string, any>; markers: Record<string, any>[]; moves: unknown[][] };
const recorded: Recorded = { map: {}, markers: [], moves: [] };

jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  class MapView extends React.Component<Record<string, any>> {
    animateCamera(...args: unknown[]) {
      recorded.moves.push(['animateCamera', ...args]);
    }
    fitToCoordinates(...args: unknown[]) {
      recorded.moves.push(['fitToCoordinates', ...args]);
    }
    override render() {
      recorded.map = this.props;
      recorded.markers = [];
      return this.props.children;
    }
  }
  function Marker(props: Record<string, any>) {
    recorded.markers.push(props);
    return null;
  }
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
});

function snapshot(lat: number, lng: number, destination: boolean = true): TrackingInfo {
  return TrackingInfo.fromJson({
    on_the_way: true,
    customer_status: 'ON_THE_WAY',
    driver_location: { latitude: lat, longitude: lng, age_seconds: 2 },
    destination: destination ? { latitude: 12.93, longitude: 77.62 } : null,
  });
}

const nextFrame = () => act(() => jest.advanceTimersByTimeAsync(50));

async function mapReady() {
  await act(async () => recorded.map.onMapReady());
  await nextFrame();
}

async function moveStart(isGesture: boolean) {
  await act(async () => recorded.map.onRegionChangeStart({}, { isGesture }));
}

beforeEach(() => {
  jest.useFakeTimers();
  recorded.map = {};
  recorded.markers = [];
  recorded.moves = [];
});
afterEach(() => jest.useRealTimers());

describe('TrackingMap on the phone', () => {
  it('sets every map option explicitly and starts on the vehicle', async () => {
    await render(<TrackingMap info={snapshot(12.97, 77.59)} interactive={false} />);
    expect(recorded.map).toMatchObject({
      provider: 'google',
      initialCamera: {
        center: { latitude: 12.97, longitude: 77.59 },
        zoom: 14,
        heading: 0,
        pitch: 0,
      },
      mapType: 'standard',
      scrollEnabled: false,
      zoomEnabled: false,
      rotateEnabled: false,
      pitchEnabled: false,
      showsCompass: false,
      toolbarEnabled: false,
      zoomControlEnabled: false,
      showsUserLocation: false,
      showsMyLocationButton: false,
      showsIndoors: false,
      showsTraffic: false,
      showsBuildings: true,
      liteMode: false,
    });
  });

  it('shows default pins until the bitmaps are drawn, green for the team', async () => {
    await render(<TrackingMap info={snapshot(12.97, 77.59)} interactive />);
    expect(recorded.map.scrollEnabled).toBe(true);
    const [team, home] = recorded.markers;
    expect(team).toMatchObject({
      identifier: 'team',
      coordinate: { latitude: 12.97, longitude: 77.59 },
      pinColor: '#00FF00',
      anchor: { x: 0.5, y: 0.5 },
      title: 'Your team',
      zIndex: 2,
    });
    expect(team!.image).toBeUndefined();
    expect(home).toMatchObject({
      identifier: 'home',
      coordinate: { latitude: 12.93, longitude: 77.62 },
      title: 'Your location',
      zIndex: 0,
    });
    expect(home!.pinColor).toBeUndefined();
  });

  it('has no home marker without a destination, and then follows the vehicle at zoom 15', async () => {
    await render(<TrackingMap info={snapshot(12.97, 77.59, false)} interactive={false} />);
    expect(recorded.markers.map((m) => m.identifier)).toEqual(['team']);
    await mapReady();
    expect(recorded.moves).toEqual([
      [
        'animateCamera',
        { center: { latitude: 12.97, longitude: 77.59 }, zoom: 15 },
        { duration: 500 },
      ],
    ]);
  });

  it('frames both points after the frame that created it, and again only when the vehicle moves', async () => {
    const view = await render(<TrackingMap info={snapshot(12.97, 77.59)} interactive={false} />);
    await act(async () => recorded.map.onMapReady());
    expect(recorded.moves).toEqual([]); // not before the frame is drawn
    await nextFrame();
    const fit = (lat: number, lng: number) => [
      'fitToCoordinates',
      [
        { latitude: Math.min(lat, 12.93), longitude: Math.min(lng, 77.62) },
        { latitude: Math.max(lat, 12.93), longitude: Math.max(lng, 77.62) },
      ],
      { edgePadding: { top: 56, right: 56, bottom: 56, left: 56 }, animated: true },
    ];
    expect(recorded.moves).toEqual([fit(12.97, 77.59)]);

    await view.rerender(<TrackingMap info={snapshot(12.97, 77.59)} interactive={false} />);
    expect(recorded.moves).toHaveLength(1);
    expect(recorded.markers[0]!.coordinate).toEqual({ latitude: 12.97, longitude: 77.59 });

    await view.rerender(<TrackingMap info={snapshot(12.95, 77.64)} interactive={false} />);
    expect(recorded.moves).toEqual([fit(12.97, 77.59), fit(12.95, 77.64)]);
    expect(recorded.markers[0]!.coordinate).toEqual({ latitude: 12.95, longitude: 77.64 });
  });

  it.each<{ name: string; interactive: boolean; isGesture: boolean; follows: boolean }>([
    {
      name: 'full-screen map, after the customer moved it: stays',
      interactive: true,
      isGesture: true,
      follows: false,
    },
    {
      name: 'full-screen map, after its own animation: follows',
      interactive: true,
      isGesture: false,
      follows: true,
    },
    {
      name: 'card map, after a gesture: follows',
      interactive: false,
      isGesture: true,
      follows: true,
    },
  ])('$name', async ({ interactive, isGesture, follows }) => {
    const view = await render(
      <TrackingMap info={snapshot(12.97, 77.59)} interactive={interactive} />,
    );
    await mapReady();
    await moveStart(isGesture);
    await view.rerender(<TrackingMap info={snapshot(12.95, 77.6)} interactive={interactive} />);
    expect(recorded.moves).toHaveLength(follows ? 2 : 1);
    // The vehicle keeps moving either way.
    expect(recorded.markers[0]!.coordinate).toEqual({ latitude: 12.95, longitude: 77.6 });
  });

  it.each<{
    name: string;
    interactive: boolean;
    customerMoved: boolean;
    sizes: [number, number][];
    frames: number;
  }>([
    {
      name: 'the phone turns: the box is framed again for the new size',
      interactive: true,
      customerMoved: false,
      sizes: [
        [412, 700],
        [915, 260],
      ],
      frames: 2,
    },
    {
      name: 'the card map turns with the page: framed again',
      interactive: false,
      customerMoved: false,
      sizes: [
        [380, 210],
        [880, 210],
      ],
      frames: 2,
    },
    {
      name: 'laid out again at the same size: not moved',
      interactive: true,
      customerMoved: false,
      sizes: [
        [412, 700],
        [412, 700],
      ],
      frames: 1,
    },
    {
      name: 'hidden (0 × 0) and shown again at its size: not moved',
      interactive: false,
      customerMoved: false,
      sizes: [
        [380, 210],
        [0, 0],
        [380, 210],
      ],
      frames: 1,
    },
    {
      name: 'turned after the customer moved the full map: stays',
      interactive: true,
      customerMoved: true,
      sizes: [
        [412, 700],
        [915, 260],
      ],
      frames: 1,
    },
  ])('$name', async ({ interactive, customerMoved, sizes, frames }) => {
    const view = await render(
      <TrackingMap info={snapshot(12.97, 77.59)} interactive={interactive} />,
    );
    const frame = view.getByTestId('tracking-map-frame');
    const layout = async ([width, height]: [number, number]) => {
      await act(async () =>
        frame.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }),
      );
      await nextFrame();
    };
    await layout(sizes[0]!);
    await mapReady();
    if (customerMoved) await moveStart(true);
    for (const size of sizes.slice(1)) await layout(size);
    expect(recorded.moves.map((m) => m[0])).toEqual(Array(frames).fill('fitToCoordinates'));
  });
});
