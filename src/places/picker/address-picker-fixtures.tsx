import { act, screen } from '@testing-library/react-native';

import { Api } from '../../api/api';
import { BusinessInfo } from '../../api/business-info';
import { Area } from '../../models';
import { setLinkLauncher } from '../../platform/links';
import type { LinkLauncher } from '../../platform/links/types';
import { MemoryStore } from '../../test/memory-store';
import { FakeDevice, FakeMap as SharedFakeMap } from '../../test/picker-ports';
import { renderInApp } from '../../test/render';
import type { AddressDraft } from '../draft/address-draft';
import { AddressPicker, LOOKUP_PAUSE_MS } from './address-picker';
import type { PinMapEvents, PinMapProps } from '../pin-map/types';
import { PlaceHint } from '../lookup/place-hint';
import type { AddressLookup, GpsFix, Point, SearchHit } from '../types';
import { deferred, type Deferred } from '../../test/deferred';

// --- fakes

/** The shared fake map, drawn as the page's map view: its movements go to the events the page hands it. */
export class FakeMap extends SharedFakeMap {
  props: PinMapProps | undefined;

  override get events(): PinMapEvents {
    if (!this.props) throw new Error('map not rendered');
    return this.props.events;
  }

  readonly View = (props: PinMapProps) => {
    this.props = props;
    return null;
  };
}

export class FakeLookup implements AddressLookup {
  readonly near = jest.fn<Promise<PlaceHint | undefined>, [number, number]>();
  readonly search = jest.fn<Promise<SearchHit[]>, [string]>(async () => []);
  /** Answers of `near`, in call order; each test resolves them. */
  readonly answers: Deferred<PlaceHint | undefined>[] = [];

  constructor() {
    this.near.mockImplementation(() => {
      const answer = deferred<PlaceHint | undefined>();
      this.answers.push(answer);
      return answer.promise;
    });
  }
}

export class RecordingLinks implements Pick<LinkLauncher, 'openUrl'> {
  readonly opened: string[] = [];
  async openUrl(url: string) {
    this.opened.push(url);
  }
}

// --- fixtures

export const AREAS = [
  new Area({ id: 'hsr', name: 'HSR Layout' }),
  new Area({ id: 'kor', name: 'Koramangala' }),
];
export const HERE: GpsFix = { latitude: 12.9116, longitude: 77.6474, accuracy: 12.5 };
export const HSR = new PlaceHint({
  street: '5th Cross Road',
  area: 'HSR Layout',
  locality: 'Bengaluru',
  pincode: '560102',
});
export const KORAMANGALA = new PlaceHint({
  street: '80 Feet Road',
  area: 'Koramangala',
  locality: 'Bengaluru',
  pincode: '560034',
});
export const NO_PINCODE = new PlaceHint({
  street: 'Hosur Road',
  area: 'Electronic City',
  locality: 'Bengaluru',
});

export let map: FakeMap;
export let device: FakeDevice;
export let lookup: FakeLookup;
export let done: jest.Mock<void, [AddressDraft]>;
export let links: RecordingLinks;

/** Fresh fakes for each test, with fake timers; pair with `tearDownPicker`. */
export function setUpPicker() {
  jest.useFakeTimers();
  map = new FakeMap();
  device = new FakeDevice();
  lookup = new FakeLookup();
  done = jest.fn();
  links = new RecordingLinks();
  setLinkLauncher(links);
  const api = new Api({ baseUrl: 'http://127.0.0.1:9', store: new MemoryStore() });
  jest.spyOn(api, 'trackEvent').mockImplementation(() => {});
  Api.setInstance(api);
  BusinessInfo.setInstance(new BusinessInfo(() => api));
}

export function tearDownPicker() {
  jest.useRealTimers();
  setLinkLauncher(undefined);
  Api.setInstance(undefined);
  BusinessInfo.setInstance(undefined);
}

export async function open(initial?: AddressDraft) {
  await renderInApp(
    <AddressPicker
      areas={AREAS}
      initial={initial}
      actionLabel="Use this address"
      onDone={done}
      map={map.View}
      device={device}
      lookup={lookup}
    />,
  );
  await act(async () => map.events.onCreated(map.controller));
}

/** Lets awaited fakes settle. */
export const settle = () => act(async () => {});

export async function pause(ms = LOOKUP_PAUSE_MS) {
  await act(async () => jest.advanceTimersByTime(ms));
}

export async function drag(target: Point, steps = 1) {
  await act(async () => map.move(target, true, steps));
}

export async function answerLookup(index: number, hint: PlaceHint | undefined) {
  await act(async () => lookup.answers[index].resolve(hint));
}

export const field = (label: string) => screen.getByLabelText(label);
export const valueOf = (label: string) => field(label).props.value as string;
export const confirm = () => screen.getByTestId('address-confirm');
